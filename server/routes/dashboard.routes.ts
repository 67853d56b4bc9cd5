/*
 * Registers one route that runs `requireEmployee` first, then hands the signed-in employee to
 * `dashboardAnswer`, which builds the response.
 */
import type { FastifyInstance } from 'fastify';
import { requireEmployee, signedIn } from '../auth';
import { dashboardAnswer } from '../dashboard';

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dashboard', { onRequest: requireEmployee }, async (request) =>
    dashboardAnswer(app, request, signedIn(request)),
  );
}
