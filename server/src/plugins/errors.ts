// The one error handler: every failure leaves as {"error": code, "message": text} with its status.
// No stack, no input echoed back, nothing secret in the answer or in the log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, ErrorCodes, type ErrorCode } from '../errors';

export interface ErrorBody {
  error: ErrorCode;
  message: string;
}

const byStatus: Partial<Record<number, ErrorCode>> = {
  400: 'badRequest',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'notFound',
  413: 'tooLarge',
  429: 'tooManyRequests',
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

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, req: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = toErrorAnswer(err);
    if (status >= 500) {
      // Name and code only: a message may quote a value, a stack shows the code's insides.
      const e = err as Partial<FastifyError> | null;
      req.log.error({ err: { type: e?.name, code: e?.code } }, 'request failed');
    }
    reply.code(status).send(body);
  });
}

export function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: 'notFound', message: ErrorCodes.notFound.message } satisfies ErrorBody);
}
