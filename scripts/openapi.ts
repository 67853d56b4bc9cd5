// Writes docs/api/openapi.json from the reference server's routes, and docs/api/services.openapi.json
// (time, geocoder, tiles, photo links): npm run contract:doc
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/http/app';
import { servicesDocument } from '../server/http/contract-services';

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
    return `${JSON.stringify(app.swagger(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  fs.writeFileSync(OPENAPI_FILE, await generateOpenApi());
  fs.writeFileSync(SERVICES_FILE, generateServicesDoc());
  for (const file of [OPENAPI_FILE, SERVICES_FILE]) {
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}
