import fs from 'node:fs';
import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { addressKey } from '../infra/login-limits';

/** What the server holds to, as said in the start-up output. */
export interface ConnectionLimits {
  /** The process's limit of open files, or null when it cannot be read. */
  descriptorLimit: number | null;
  /** Connections the server accepts at once, or null without a known descriptor limit. */
  maxConnections: number | null;
  perAddress: number;
}

/** The soft limit of open files of this process (Linux), or null. */
export function descriptorLimit(limits = '/proc/self/limits'): number | null {
  let text: string;
  try {
    text = fs.readFileSync(limits, 'utf8');
  } catch {
    return null;
  }
  const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
  return soft === undefined || soft === 'unlimited' ? null : Number(soft);
}

/** A matcher of the proxies named in the settings (addresses and CIDRs). */
function proxyList(entries: string[]): net.BlockList {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [ip = '', bits] = entry.split('/');
    const family = net.isIPv6(ip) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(ip, family);
    else list.addSubnet(ip, Number(bits), family);
  }
  return list;
}

const isTrusted = (list: net.BlockList, ip: string | undefined): boolean => {
  if (!ip) return false;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  const plain = mapped ?? ip;
  return list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
};

/**
 * Caps the connections of one client (an IPv4 address or an IPv6 /64), so a few clients holding
 * idle connections cannot take every file descriptor, and keeps `reserve` descriptors below the
 * process's limit free for the database and the photos. Behind a trusted proxy the connections
 * are the proxy's: there the forwarded client's requests in flight are capped instead.
 */
export function installConnectionLimits(
  app: FastifyInstance,
  options: { perAddress: number; reserve: number; trustProxy: string[]; limit?: number | null },
): ConnectionLimits {
  const limit = options.limit === undefined ? descriptorLimit() : options.limit;
  const maxConnections = limit === null ? null : Math.max(1, limit - options.reserve);
  if (maxConnections !== null) app.server.maxConnections = maxConnections;
  const proxies = proxyList(options.trustProxy);

  const open = new Map<string, number>();
  const take = (key: string): boolean => {
    const n = (open.get(key) ?? 0) + 1;
    open.set(key, n);
    return n <= options.perAddress;
  };
  const give = (key: string): void => {
    const n = (open.get(key) ?? 1) - 1;
    if (n > 0) open.set(key, n);
    else open.delete(key);
  };

  app.server.on('connection', (socket: net.Socket) => {
    const ip = socket.remoteAddress;
    if (ip === undefined || isTrusted(proxies, ip)) return;
    const key = addressKey(ip);
    socket.once('close', () => give(key));
    // Over the cap the connection is dropped unread: answering would cost what the cap saves.
    if (!take(key)) socket.destroy();
  });

  if (options.trustProxy.length > 0) {
    app.addHook('onRequest', async (request, reply) => {
      if (!isTrusted(proxies, request.socket.remoteAddress)) return;
      const key = `forwarded ${addressKey(request.ip)}`;
      reply.raw.once('close', () => give(key));
      if (!take(key)) {
        throw new HttpError(
          429,
          'Terlalu Banyak Koneksi',
          'Terlalu banyak permintaan dari alamat Anda pada saat yang sama. Silakan coba lagi.',
          { 'Retry-After': '1' },
        );
      }
    });
  }
  return { descriptorLimit: limit, maxConnections, perAddress: options.perAddress };
}
