// How big a request line the server takes. The app sends every parameter enciphered in the query,
// a POST included, so a long review makes a long URL: 20,000 Chinese characters come to about
// 85 KB, far over Node's default of 16 KB of request head. The limit fits the longest request a
// route takes (a post's title and text at their longest), so nobody makes the server read more;
// texts beyond what the routes take are refused by the routes with the error object, and a head
// beyond this limit gets the error object too, instead of a bare 431 or a closed connection.
//
//   serve({ fetch: app.fetch, port, serverOptions: httpServerOptions }, ...)
//   answerOversizedRequests(server)
import type { ServerType } from '@hono/node-server';
import type { Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { YRAes } from '../src/api/aes';
import { errorObject } from './api';
import { MAX_TEXT } from './routes/community';

/**
 * Largest request head (request line and headers) read, in bytes: two texts of MAX_TEXT characters
 * of up to 3 bytes of UTF-8, in Base64 (4 / 3) with a little URL escaping, and room for headers.
 */
export const MAX_HEADER_BYTES = Math.ceil(2 * MAX_TEXT * 3 * (4 / 3) * 1.05) + 32 * 1024;

export const httpServerOptions = { maxHeaderSize: MAX_HEADER_BYTES };

async function tooLarge(socket: Duplex): Promise<void> {
  const body = Buffer.from(await YRAes.encode(JSON.stringify(errorObject(431, '请求内容太长'))), 'utf8');
  const head = [
    'HTTP/1.1 200 OK',
    'Content-Type: text/plain; charset=utf-8',
    'Access-Control-Allow-Origin: *',
    `Content-Length: ${body.length}`,
    'Connection: close',
    '',
    '',
  ].join('\r\n');
  socket.end(Buffer.concat([Buffer.from(head, 'latin1'), body]));
}

/** Answers a request whose head is too large with the enciphered error object. */
export function answerOversizedRequests(server: ServerType): void {
  // Served over plain HTTP/1.1: the head limit is that server's.
  (server as Server).on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    if (!socket.writable) return socket.destroy();
    if (err.code === 'HPE_HEADER_OVERFLOW') {
      tooLarge(socket).catch(() => socket.destroy());
      return;
    }
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
  });
}
