import type net from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** How long and how much a connection is read after its answer, before it is closed anyway. */
export interface LingerBounds {
  /** Longest a connection stays open after its answer, whatever the client sends. */
  seconds: number;
  /** Bytes read and dropped after the answer; past them the connection is closed at once. */
  maxBytes: number;
}

/**
 * The close of a connection whose request is refused while its body is still coming. Closing a
 * socket with the client's bytes unread makes the kernel answer them with a reset, and a client
 * that has not read the answer yet loses it (and its Retry-After) to ECONNRESET or EPIPE. Here
 * the answer goes out, then our side ends (FIN), and what the client still sends is read and
 * dropped until it closes its side, for `seconds` at most and `maxBytes` at most: no byte
 * refreshes the deadline, so a client trickling bytes cannot hold the connection, which counts
 * against the connection limits until it is closed.
 */
export class LingeringClose {
  private readonly lingering = new Set<net.Socket>();

  constructor(private readonly bounds: LingerBounds) {}

  /** Whether `socket` is lingering (its answer sent, its bytes being dropped). */
  has(socket: net.Socket): boolean {
    return this.lingering.has(socket);
  }

  /** Ends `socket` after what was written to it, then drops what the client sends. */
  close(socket: net.Socket): void {
    if (socket.destroyed || this.lingering.has(socket)) return;
    this.lingering.add(socket);
    let read = 0;
    const timer = setTimeout(() => socket.destroy(), this.bounds.seconds * 1000);
    socket.once('close', () => {
      clearTimeout(timer);
      this.lingering.delete(socket);
    });
    // The HTTP parser sees no more of it: nothing sent after a refusal is a request.
    socket.removeAllListeners('data');
    socket.on('data', (chunk: Buffer) => {
      read += chunk.length;
      if (read > this.bounds.maxBytes) socket.destroy();
    });
    // A request stream left paused would have stopped the reading.
    socket.resume();
    // Once the client has ended its side too, the socket closes by itself.
    socket.end();
  }

  /**
   * onSend hook: an answer with `Connection: close` before its request's body has all been read
   * lingers. Node closes such a connection with destroySoon() once the answer is written.
   */
  readonly onSend = async (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> => {
    const connection = reply.getHeader('connection');
    if (!request.raw.complete && typeof connection === 'string' && /close/i.test(connection)) {
      const socket = request.raw.socket;
      socket.destroySoon = () => this.close(socket);
    }
    return payload;
  };

  /** Closes every lingering connection (the server is closing). */
  closeAll(): void {
    for (const socket of this.lingering) socket.destroy();
  }
}
