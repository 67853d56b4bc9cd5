// npm run contract -- <API base URL> <plan-service URL> --nip N --password P [--staff-nip N --staff-password P]
//   [--time-url U] [--geocoder-url U] [--tile-url T] [--skip-write] [--probe-sign-in-limit] [--stateless]
import { parseArgs } from 'node:util';
import { checkContract, formatRows } from './contract-check';

/**
 * Parsing is strict by default: an unknown option throws here, before the usage text below is
 * reached.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    nip: { type: 'string' },
    password: { type: 'string' },
    'staff-nip': { type: 'string' },
    'staff-password': { type: 'string' },
    'time-url': { type: 'string' },
    'geocoder-url': { type: 'string' },
    'tile-url': { type: 'string' },
    'skip-write': { type: 'boolean', default: false },
    'probe-sign-in-limit': { type: 'boolean', default: false },
    stateless: { type: 'boolean', default: false },
  },
});
const [apiUrl, planUrl] = positionals;
const staffNip = values['staff-nip'];
const staffPassword = values['staff-password'];
// The two staff options go together: comparing their negations is true when just one is given. An
// empty value counts as missing.
if (!apiUrl || !planUrl || !values.nip || !values.password || !staffNip !== !staffPassword) {
  console.error(
    'usage: npm run contract -- <API base URL ending in /api/v2/> <plan-service URL> --nip N --password P [--staff-nip N --staff-password P] [--time-url U] [--geocoder-url U] [--tile-url T] [--skip-write] [--probe-sign-in-limit] [--stateless]',
  );
  // 2 means wrong usage, which keeps it apart from the 1 of a failed check.
  process.exit(2);
}
/**
 * The API address gets its closing slash if it was typed without one. Optional settings are spread
 * in only when given, so an absent one is left out of the object rather than passed as undefined.
 */
const rows = await checkContract({
  apiUrl: apiUrl.endsWith('/') ? apiUrl : `${apiUrl}/`,
  planUrl,
  nip: values.nip,
  password: values.password,
  write: !values['skip-write'],
  probeSignInLimit: values['probe-sign-in-limit'],
  stateless: values.stateless,
  ...(staffNip && staffPassword ? { staff: { nip: staffNip, password: staffPassword } } : {}),
  ...(values['time-url'] ? { timeUrl: values['time-url'] } : {}),
  ...(values['geocoder-url'] ? { geocoderUrl: values['geocoder-url'] } : {}),
  ...(values['tile-url'] ? { tileUrl: values['tile-url'] } : {}),
  // Prints the checker's progress to the same output as the final table.
  log: (line) => console.log(line),
});
console.log(formatRows(rows));
process.exit(rows.every((r) => r.ok) ? 0 : 1);
