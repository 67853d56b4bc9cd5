import path from 'node:path';
import { buildServer } from './app';

const host = process.env.HADIRIO_HOST ?? '127.0.0.1';
const port = Number(process.env.HADIRIO_PORT ?? 8080);

const app = await buildServer({ distDir: path.resolve('dist') });
await app.listen({ host, port });
console.log(`Hadirio berjalan di http://${host}:${port}/`);
