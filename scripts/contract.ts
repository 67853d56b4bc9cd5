// npm run contract -- <API base URL> <plan-service URL> --nip N --password P [--skip-write] [--probe-sign-in-limit]
import { parseArgs } from 'node:util';
import { checkContract, formatRows } from './contract-check';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    nip: { type: 'string' },
    password: { type: 'string' },
    'skip-write': { type: 'boolean', default: false },
    'probe-sign-in-limit': { type: 'boolean', default: false },
  },
});
const [apiUrl, planUrl] = positionals;
if (!apiUrl || !planUrl || !values.nip || !values.password) {
  console.error(
    'usage: npm run contract -- <API base URL ending in /api/v2/> <plan-service URL> --nip N --password P [--skip-write] [--probe-sign-in-limit]',
  );
  process.exit(2);
}
const rows = await checkContract({
  apiUrl: apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`,
  planUrl,
  nip: values.nip,
  password: values.password,
  write: !values['skip-write'],
  probeSignInLimit: values['probe-sign-in-limit'],
  log: (line) => console.log(line),
});
console.log(formatRows(rows));
process.exit(rows.every((r) => r.ok) ? 0 : 1);
