import type { FastifyInstance } from 'fastify';
import { requireEmployee, signedIn } from '../../infra/auth';
import { dashboardAnswer } from '../../domain/dashboard';

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dashboard', { onRequest: requireEmployee }, async (request) =>
    dashboardAnswer(app, request, signedIn(request)),
  );
}
