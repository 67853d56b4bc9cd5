// Writes docs/api/openapi.json from the reference server's routes, and docs/api/services.openapi.json
// (time, geocoder, tiles, photo links): npm run contract:doc. The answers' examples
// (docs/api/examples.json) are the reference server's own, taken first, from a checker's run.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/app';
import {
  contractDocument,
  EXAMPLES_FILE,
  EXAMPLE_ORIGIN,
  OPERATIONS,
} from '../server/http/contract';
import { servicesDocument } from '../server/http/contract-services';
import { DEFAULT_DEMO_PASSWORD } from '../server/infra/config';
import { PINNED_INSTANT, startTestServer } from '../server/testing/test-support';
import { checkContract } from './contract-check';

export const OPENAPI_FILE = path.resolve(import.meta.dirname, '..', 'docs', 'api', 'openapi.json');
export const SERVICES_FILE = path.resolve(
  import.meta.dirname,
  '..',
  'docs',
  'api',
  'services.openapi.json',
);

/** The supporting services' document in the checked-in text form. */
export function generateServicesDoc(): string {
  return `${JSON.stringify(servicesDocument(), null, 2)}\n`;
}

/** The document as the reference server generates it, in the checked-in text form. */
export async function generateOpenApi(): Promise<string> {
  const app = await buildServer({ seed: false });
  try {
    await app.ready();
    return `${JSON.stringify(contractDocument(app), null, 2)}\n`;
  } finally {
    await app.close();
  }
}

/** A supervisor with staff and one of them: between them, every answer the app maps. */
const SUPERVISOR = '197001011995031001';
const STAFF = '197805142005011003';

/**
 * The 200 answer of each operation, as the reference server gives it on the pinned day during
 * a full checker run: the first whose data is not empty, addresses on EXAMPLE_ORIGIN.
 */
export async function captureExamples(): Promise<Record<string, unknown>> {
  const byRoute = new Map(OPERATIONS.map((op) => [`${op.method} ${op.route}`, op.operationId]));
  const found: Record<string, unknown> = {};
  const server = await startTestServer({
    at: PINNED_INSTANT,
    testHooks: {
      install: (app) => {
        app.addHook('preSerialization', async (request, reply, payload) => {
          const id = byRoute.get(`${request.method} ${request.routeOptions.url ?? ''}`);
          const data = (payload as { data?: unknown } | null)?.data;
          const empty = data === null || (Array.isArray(data) && data.length === 0);
          if (id && reply.statusCode === 200 && !(id in found && empty)) {
            if (!(id in found) || isEmpty(found[id])) found[id] = structuredClone(payload);
          }
          return payload;
        });
      },
    },
  });
  try {
    await checkContract({
      apiUrl: server.apiUrl,
      planUrl: server.url,
      nip: SUPERVISOR,
      password: DEFAULT_DEMO_PASSWORD,
      write: true,
      staff: { nip: STAFF, password: DEFAULT_DEMO_PASSWORD },
      now: () => server.app.now(),
    });
  } finally {
    await server.close();
  }
  const text = JSON.stringify(found).replaceAll(server.url, EXAMPLE_ORIGIN);
  return JSON.parse(text) as Record<string, unknown>;
}

function isEmpty(answer: unknown): boolean {
  const data = (answer as { data?: unknown } | null)?.data;
  return data === null || data === undefined || (Array.isArray(data) && data.length === 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const examples = await captureExamples();
  fs.writeFileSync(EXAMPLES_FILE, `${JSON.stringify(examples, null, 2)}\n`);
  fs.writeFileSync(OPENAPI_FILE, await generateOpenApi());
  fs.writeFileSync(SERVICES_FILE, generateServicesDoc());
  for (const file of [EXAMPLES_FILE, OPENAPI_FILE, SERVICES_FILE]) {
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}
