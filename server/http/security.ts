import type { FastifyInstance } from 'fastify';

/**
 * Content-Security-Policy of the served client. The face detector runs WebAssembly
 * ('wasm-unsafe-eval') and may start a worker from a blob; Leaflet and React set inline
 * styles, so styles allow 'unsafe-inline'. Everything else comes from our own origin.
 */
export function contentSecurityPolicy(connectExtra: string): string {
  const connect = ["'self'", ...connectExtra.split(/\s+/).filter((s) => s !== '')].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function installSecurityHeaders(app: FastifyInstance): void {
  const csp = contentSecurityPolicy(app.config.cspConnectExtra);
  const corsOrigin = app.config.devCorsOrigin;

  app.addHook('onSend', async (request, reply, payload) => {
    void reply.header('Content-Security-Policy', csp);
    void reply.header('X-Content-Type-Options', 'nosniff');
    void reply.header('Referrer-Policy', 'no-referrer');
    void reply.header('X-Frame-Options', 'DENY');
    void reply.header('Permissions-Policy', 'camera=(self), geolocation=(self), microphone=()');
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) {
      void reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });

  // Cross-origin calls are refused by default: runs and tests serve the client from this origin.
  if (corsOrigin) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.origin !== corsOrigin) return;
      void reply.header('Access-Control-Allow-Origin', corsOrigin);
      void reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        void reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
        void reply.header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Idempotency-Key, X-App-Version',
        );
        void reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    });
  }
}
