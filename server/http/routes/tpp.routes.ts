/*
 * Offers a signed-in employee the year's allowance periods, the recap of one period and the TK
 * accumulation of a year. Each handler runs after requireEmployee and schema validation and passes
 * its values straight to a domain function. The two personal answers use the caller's own id, so a
 * request cannot name another employee; the period list takes no id.
 */
import type { FastifyInstance } from 'fastify';
import { periodRecap, periodsOfYear, tkOfYear } from '../../domain/tpp-periods';
import { requireEmployee, signedIn } from '../auth';
import { domainContext } from '../context';
import { answerWith, nullable, Type, type TypeBoxTypeProvider } from '../schema';

const yearQuery = Type.Object({ tahun: Type.Integer({ minimum: 2000, maximum: 2100 }) });

/**
 * The pattern is anchored at both ends, so a single character outside the set, such as a space or
 * a quote, refuses the whole code before the handler runs.
 */
const periodQuery = Type.Object({
  periode_tpp: Type.String({ minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' }),
});

/** One allowance period as the year's list answers it. */
const PeriodAnswer = Type.Object({
  kode: Type.String(),
  nama: Type.String(),
  tanggal_mulai: Type.String(),
  tanggal_selesai: Type.String(),
  jumlah_hari: Type.Integer(),
  berjalan: Type.Boolean(),
  data_final_sampai: nullable(Type.String()),
  jumlah_hari_final: Type.Integer(),
  dasar_hukum: nullable(Type.String()),
});

export default async function tppRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/rekap-tpp/periode',
    {
      onRequest: requireEmployee,
      schema: { querystring: yearQuery, response: { 200: answerWith(Type.Array(PeriodAnswer)) } },
    },
    async (request) => periodsOfYear(domainContext(request), request.query.tahun),
  );

  app.get(
    '/rekap-tpp',
    { onRequest: requireEmployee, schema: { querystring: periodQuery } },
    async (request) =>
      periodRecap(domainContext(request), signedIn(request).id, request.query.periode_tpp),
  );

  app.get(
    '/akumulasi-tk',
    { onRequest: requireEmployee, schema: { querystring: yearQuery } },
    async (request) => tkOfYear(domainContext(request), signedIn(request).id, request.query.tahun),
  );
}
