// The roots also go into the Android build (android/app/build.gradle); Node reads them here.
import { readFileSync } from 'node:fs';

const pem = (name: string): string => readFileSync(new URL(name, import.meta.url), 'utf8');

/** Extra roots trusted besides the platform's own, in the order they are added. */
export const extraTrustedRoots: readonly string[] = [
  pem('../certs/globalsign-root-ca-r6.pem'),
  pem('../certs/isrg-root-x1.pem'),
];
