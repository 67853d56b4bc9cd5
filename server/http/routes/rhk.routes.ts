import type { FastifyInstance } from 'fastify';
import { planAnswer } from '../../domain/plan';
import { domainContext } from '../context';
import { Type, type TypeBoxTypeProvider } from '../schema';

export const RHK_ROUTE = '/index.php/kinerja/aktivitas_harian/:tanggal/:nip';

/**
 * The performance-plan service. It stands for the national agency's own service, which the
 * client calls without credentials: handing it our attendance token would leak that token to
 * another party. Who may read a plan is therefore that service's business, not ours.
 */
export default async function rhkRoutes(plain: FastifyInstance): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    RHK_ROUTE,
    {
      schema: {
        params: Type.Object({
          tanggal: Type.String({ maxLength: 10 }),
          nip: Type.String({ maxLength: 32 }),
        }),
      },
    },
    async (request, reply) => {
      // Personal data outside "/api/", which is not cached by default.
      void reply.header('Cache-Control', 'no-store');
      return planAnswer(domainContext(request), request.params.tanggal, request.params.nip);
    },
  );
}
