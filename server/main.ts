/*
 * Starts the server process: it reads the settings, builds the app, listens, then prints the
 * address, connection limits and demo accounts as one block. A data folder in use or a failed
 * listen ends the process with code 1, so that block appears only once the port is open. From then
 * on SIGINT and SIGTERM close the app.
 */
import path from 'node:path';
import { buildServer, FolderInUse } from './app';
import { DEFAULT_DEMO_PASSWORD, httpOrigin, loadConfig } from './infra/config';
import { demoAccounts } from './demo/seed';

const config = loadConfig();
const app = await buildServer({
  distDir: path.resolve('dist'),
  config,
  logger: process.env.HADIRIO_LOG === '1',
  // Fault injection is test machinery, present only when the setting asks for it.
  ...(config.faults ? { testHooks: (await import('./testing/faults')).withFaults() } : {}),
}).catch((e: unknown) => {
  // Any other build error is rethrown and ends the start-up with its stack trace.
  if (!(e instanceof FolderInUse)) throw e;
  console.error(
    `Folder data ${e.dataDir} sedang dipakai oleh server Hadirio lain. Hentikan server itu, atau pilih folder lain dengan HADIRIO_DATA_DIR.`,
  );
  process.exit(1);
});
try {
  await app.listen({ host: config.host, port: config.port });
} catch (e) {
  // The app was already built, so it is closed before the exit, which would not wait for pending
  // work.
  await app.close();
  const code = e instanceof Error && 'code' in e ? String(e.code) : '';
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${config.port} sudah dipakai. Pilih port lain dengan HADIRIO_PORT.`
      : `Server tidak dapat dijalankan: ${e instanceof Error ? e.message : String(e)}`,
  );
  process.exit(1);
}

const address = app.server.address();
/**
 * With port 0 the system picks a free port, so the real number comes from the socket.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
const url = `${httpOrigin(config.host, port)}/`;
const limits = app.connectionLimits;
const lines = [
  `Hadirio berjalan di ${url}`,
  `Data: ${config.dataDir}`,
  limits.maxConnections === null
    ? `Koneksi: ${limits.perAddress} per alamat; batas berkas terbuka tidak terbaca`
    : `Koneksi: paling banyak ${limits.maxConnections} (batas berkas terbuka ${limits.descriptorLimit}, cadangan ${config.descriptorReserve}), ${limits.perAddress} per alamat`,
  'Akun demo (NIP — nama, peran):',
  ...demoAccounts(app.db).map((a) => `  ${a.nip}  ${a.name} — ${a.role}`),
  config.demoPassword === DEFAULT_DEMO_PASSWORD
    ? `Password semua akun demo: ${config.demoPassword} (ubah dengan HADIRIO_DEMO_PASSWORD sebelum data pertama dibuat)`
    : 'Password akun demo: nilai HADIRIO_DEMO_PASSWORD saat data pertama dibuat',
];
if (config.faults)
  lines.push('PERINGATAN: injeksi gangguan untuk pengujian aktif (HADIRIO_FAULTS).');
console.log(lines.join('\n'));

const stop = (): void => {
  // The exit waits for the close to finish.
  void app.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
