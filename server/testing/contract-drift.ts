// Servers that drift from the contract, for the checker's own tests: the drift named in
// `TestHooks` is installed through the seam's `install`.
import type { FastifyInstance } from 'fastify';
import type { TestHooks } from '../http/test-seam';

const routeOf = (request: { method: string; routeOptions: { url?: string } }): string =>
  `${request.method} ${request.routeOptions.url ?? ''}`;

function installDrift(app: FastifyInstance, hooks: TestHooks): void {
  const { alterAnswer, alterStatus, ignoreIdempotencyKey } = hooks;
  if (alterAnswer) {
    app.addHook('preSerialization', async (request, _reply, payload) =>
      alterAnswer(routeOf(request), payload),
    );
  }
  if (alterStatus) {
    app.addHook('onSend', async (request, reply, payload) => {
      const status = alterStatus(routeOf(request), reply.statusCode);
      if (status !== reply.statusCode) void reply.code(status);
      return payload;
    });
  }
  if (ignoreIdempotencyKey) {
    app.addHook('onRequest', async (request) => {
      delete request.headers['idempotency-key'];
    });
  }
}

/** The hooks with their drift (an answer or status changed, the key ignored) installed too. */
export function withDrift(hooks: TestHooks = {}): TestHooks {
  return {
    ...hooks,
    install: (app) => {
      installDrift(app, hooks);
      hooks.install?.(app);
    },
  };
}
