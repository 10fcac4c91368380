// The one error handler: every failure leaves as {"error": code, "message": text} with its status.
// No stack, no input echoed back, nothing secret in the answer or in the log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError, ErrorCodes, type ErrorCode } from '../errors.ts';

export interface ErrorBody {
  error: ErrorCode;
  message: string;
}

const byStatus: Partial<Record<number, ErrorCode>> = {
  400: 'badRequest',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'notFound',
  408: 'timeout',
  413: 'tooLarge',
  429: 'tooManyRequests',
  431: 'headersTooLarge',
};

export function toErrorAnswer(err: unknown): { status: number; body: ErrorBody } {
  if (err instanceof ApiError) return { status: err.status, body: { error: err.code, message: err.message } };
  const status = (err as Partial<FastifyError> | null)?.statusCode;
  // Fastify's own refusals (body too large, bad content length, a rate limit…) are the client's
  // fault; anything else is ours.
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const code = byStatus[status] ?? 'badRequest';
    return { status: ErrorCodes[code].status, body: { error: code, message: ErrorCodes[code].message } };
  }
  return { status: 500, body: { error: 'internal', message: ErrorCodes.internal.message } };
}

function answerError(err: unknown, req: FastifyRequest, reply: FastifyReply): void {
  const { status, body } = toErrorAnswer(err);
  const retryAfter = err instanceof ApiError ? err.retryAfterSeconds : null;
  // A refusal to wait in a full queue is the server working as meant: a crowd of them would flood the log.
  if (status >= 500 && retryAfter === null) {
    // Name and code only: a message may quote a value, a stack shows the code's insides.
    const e = err as Partial<FastifyError> | null;
    req.log.error({ err: { type: e?.name, code: e?.code } }, 'request failed');
  }
  if (retryAfter !== null) reply.header('retry-after', String(retryAfter));
  reply.code(status).send(body);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/**
 * For Fastify's own refusals made before any route is found (a path that is not valid URL
 * encoding, a path parameter too long), which it would otherwise answer itself, quoting the path.
 */
export const frameworkErrors = answerError;

/** Node's parser codes of a request that cannot be read as HTTP, by the answer they get. */
const clientErrorCodes: Partial<Record<string, ErrorCode>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 'timeout',
  HPE_HEADER_OVERFLOW: 'headersTooLarge',
};

/**
 * Requests that never reach Fastify: malformed HTTP, headers or a body not sent in time. They
 * are answered on the socket itself, in the same shape as every other error, and the
 * connection is closed.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const code = clientErrorCodes[err.code ?? ''] ?? 'badRequest';
  const { status, message } = ErrorCodes[code];
  const body = JSON.stringify({ error: code, message } satisfies ErrorBody);
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
      `connection: close\r\n\r\n${body}`,
  );
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'notFound', message: ErrorCodes.notFound.message } satisfies ErrorBody);
}
