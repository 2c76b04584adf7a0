import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { BARE_HEADERS } from './headers';
import { failure } from './reply';

// Errors that Fastify's router meets before any route or hook: the answer is the server's usual
// error envelope, and never repeats the address, which may carry anything the sender liked.
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const { status, message } =
    error.code === 'FST_ERR_MAX_PARAM_LENGTH'
      ? { status: 414, message: 'The address is too long.' }
      : error.code === 'FST_ERR_BAD_URL'
        ? { status: 400, message: 'The address is not valid.' }
        : { status: 500, message: 'Something went wrong on the school server.' };
  reply.code(status).headers(BARE_HEADERS).send(failure(message));
}

function connectionErrorAnswer(code: string | undefined): { status: number; message: string } {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: 'The request took too long to arrive.' };
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: 'The request headers are too large.' };
    default:
      return { status: 400, message: 'The request could not be read.' };
  }
}

// A request that Node cannot read as HTTP, or whose body did not arrive in time. The reply is
// written on the socket by hand, as no request exists to answer through.
export function connectionError(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, message } = connectionErrorAnswer(error.code);
    const body = JSON.stringify(failure(message));
    const headers = [
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      ...Object.entries(BARE_HEADERS).map(([name, value]) => `${name}: ${value}`),
      'Connection: close',
    ];
    socket.write(`${headers.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}
