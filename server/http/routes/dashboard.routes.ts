/*
 * Serves the signed-in employee's dashboard: requireEmployee runs first, then dashboardAnswer
 * receives the request's domain context and the employee from signedIn.
 */
import type { FastifyInstance } from 'fastify';
import { dashboardAnswer } from '../../domain/dashboard';
import { requireEmployee, signedIn } from '../auth';
import { domainContext } from '../context';

export default async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  app.get('/dashboard', { onRequest: requireEmployee }, async (request) =>
    dashboardAnswer(domainContext(request), signedIn(request)),
  );
}
