// Prism's mock of the contract document on a free loopback port, for the tests of the checker
// and of the app against what the document alone promises. Stopped by its own process id.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { OPENAPI_FILE } from './contract-check';

const PRISM = path.resolve(
  import.meta.dirname,
  '..',
  'node_modules',
  '@stoplight',
  'prism-cli',
  'dist',
  'index.js',
);
const START_TIMEOUT_MS = 30_000;

export interface PrismMock {
  /** The mock's origin: the attendance server's API under /api/v2/, the plan service at the root. */
  url: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the mock: answers from the document's examples, or with `dynamic` answers made up
 * from its schemas, different on every call.
 */
export async function startPrismMock(options: { dynamic?: boolean } = {}): Promise<PrismMock> {
  const port = await freePort();
  const args = [PRISM, 'mock', ...(options.dynamic ? ['-d'] : []), OPENAPI_FILE];
  const child = spawn(process.execPath, [...args, '-h', '127.0.0.1', '-p', String(port)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`Prism did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Prism is listening')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Prism exited (${code}) before listening:\n${output}`));
    });
  });
  // Its log of every request is not read.
  child.stdout.removeAllListeners('data').resume();
  child.stderr.removeAllListeners('data').resume();
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      if (child.exitCode === null) child.kill();
      await exited;
    },
  };
}
