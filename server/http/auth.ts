// The signed-in employee of a request.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionEmployee, type SignedInEmployee } from '../infra/auth';
import { HttpError } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    employee: SignedInEmployee | null;
  }
}

export const sessionExpired = (): HttpError =>
  new HttpError(
    401,
    'Sesi Berakhir',
    'Sesi Anda tidak valid atau telah berakhir. Silakan masuk kembali.',
  );

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1]! : null;
}

/** onRequest: accepts a valid access token of a live session and sets `request.employee`. */
export async function requireEmployee(
  request: FastifyRequest,
  _reply: FastifyReply,
): Promise<void> {
  const token = bearerToken(request);
  const employee = token ? sessionEmployee(request.server, token) : null;
  if (!employee) throw sessionExpired();
  request.employee = employee;
}

/** The employee set by `requireEmployee`; a route without that hook is a programming fault. */
export function signedIn(request: FastifyRequest): SignedInEmployee {
  if (!request.employee) throw new Error('route is missing the requireEmployee preHandler');
  return request.employee;
}
