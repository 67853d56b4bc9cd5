// Writes docs/api/openapi.json from the reference server's routes: npm run contract:doc
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/app';

export const OPENAPI_FILE = path.resolve(import.meta.dirname, '..', 'docs', 'api', 'openapi.json');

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
  console.log(`wrote ${path.relative(process.cwd(), OPENAPI_FILE)}`);
}
