import type { FastifyInstance } from 'fastify';
import { requireEmployee, signedIn } from '../../infra/auth';
import { localDate } from '../../infra/clock';
import { httpError } from '../../infra/errors';
import { akumulasiTk, periodModel, rekapTpp, type PeriodRow } from '../../domain/tpp';

const yearQuery = {
  type: 'object',
  required: ['tahun'],
  properties: { tahun: { type: 'integer', minimum: 2000, maximum: 2100 } },
} as const;

const periodQuery = {
  type: 'object',
  required: ['periode_tpp'],
  properties: {
    periode_tpp: { type: 'string', minLength: 1, maxLength: 32, pattern: '^[A-Za-z0-9_.-]+$' },
  },
} as const;

export default async function tppRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/rekap-tpp/periode',
    { onRequest: requireEmployee, schema: { querystring: yearQuery } },
    async (request) => {
      signedIn(request);
      const { tahun } = request.query as { tahun: number };
      const today = localDate(app.now());
      const rows = app.db
        .prepare(
          `SELECT kode, name, start_date, end_date, legal_basis FROM tpp_periods
            WHERE start_date BETWEEN ? AND ? ORDER BY start_date, kode`,
        )
        .all(`${tahun}-01-01`, `${tahun}-12-31`) as PeriodRow[];
      return {
        status: true,
        title: 'Berhasil',
        message:
          rows.length === 0
            ? `Belum ada periode TPP untuk tahun ${tahun}.`
            : `Periode TPP tahun ${tahun}.`,
        data: rows.map((p) => periodModel(p, today)),
      };
    },
  );

  app.get(
    '/rekap-tpp',
    { onRequest: requireEmployee, schema: { querystring: periodQuery } },
    async (request) => {
      const me = signedIn(request);
      const { periode_tpp } = request.query as { periode_tpp: string };
      const period = app.db
        .prepare(
          'SELECT kode, name, start_date, end_date, legal_basis FROM tpp_periods WHERE kode = ?',
        )
        .get(periode_tpp) as PeriodRow | undefined;
      if (!period) throw httpError(404, 'Tidak Ditemukan', 'Periode TPP tidak ditemukan.');
      return {
        status: true,
        title: 'Berhasil',
        message: `Rekap ${period.name}.`,
        data: rekapTpp(app.db, me.id, period, app.now()),
      };
    },
  );

  app.get(
    '/akumulasi-tk',
    { onRequest: requireEmployee, schema: { querystring: yearQuery } },
    async (request) => {
      const me = signedIn(request);
      const { tahun } = request.query as { tahun: number };
      return {
        status: true,
        title: 'Berhasil',
        message: `Akumulasi TK tahun ${tahun}.`,
        data: akumulasiTk(app.db, me.id, tahun, localDate(app.now())),
      };
    },
  );
}
