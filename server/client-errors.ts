import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyInstance } from 'fastify';
import { envelope, isApiPath, Messages } from './api.ts';

function reasonOf(error: ConnectionError): { status: number; msg: string } {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, msg: Messages.bodyTooLarge };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, msg: Messages.timedOut };
    default:
      return { status: 400, msg: Messages.malformed };
  }
}

/** The target of the request line, when the bytes the parser choked on begin with one. */
function requestTarget(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined;
  return /^[A-Z]+ ([^ \r\n]+)/.exec(raw.subarray(0, 8192).toString('latin1'))?.[1];
}

/**
 * A request Node's HTTP parser refuses (a request line or headers over the limit, broken framing)
 * never reaches a route or the error handler: answer it on the socket with the envelope too,
 * with HTTP 200 on API paths as every other API reply.
 */
export function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Only the code: the raw bytes hold the caller's headers, token included.
  this.log.debug({ code: error.code }, 'client error');
  // A reply already under way on this connection cannot be followed by another.
  const current = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !current?.headersSent) {
    const { status: plain, msg } = reasonOf(error);
    // Node hands over the bytes it was parsing (typed otherwise by the framework).
    const target = requestTarget(error.rawPacket as unknown);
    const status = target !== undefined && isApiPath(target) ? 200 : plain;
    const body = JSON.stringify(envelope(0, msg, null));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
