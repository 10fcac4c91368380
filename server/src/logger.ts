// The server's log: one JSON object a line for whatever collects it, or on a terminal lines a
// person reads (time, level, message; a request as one line of method, path, status and time).
// Both carry the same records: what keeps a key, a code or a password out of one keeps it out of
// the other.
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { prettyFactory } from 'pino-pretty';
import { errorSummary } from './errors.ts';

export type LogFormat = 'json' | 'pretty';

/** The log's form: LOG_FORMAT when it is set, else readable lines on a terminal and JSON elsewhere. */
export function logFormat(output: { isTTY?: boolean }, setting: LogFormat | null): LogFormat {
  return setting ?? (output.isTTY ? 'pretty' : 'json');
}

/** The one line that says where the server answers: logged with `{ ready: true }`, it stands out on a terminal. */
export const READY = { ready: true } as const;

/** Control characters that could move a terminal's cursor or recolour it; tabs and newlines stay. */
// eslint-disable-next-line no-control-regex
const TERMINAL_CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;

interface Destination {
  write(text: string): unknown;
  isTTY?: boolean;
}

/**
 * Fastify's options for the server's log at `level` in `format`. Readable lines are made as each
 * record is written, in this thread, so a line logged right before the process ends is on the terminal.
 */
export function logOptions(
  level: string,
  format: LogFormat,
  destination: Destination = process.stdout,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (level === 'silent') return { logger: false };
  const serializers = { req: requestRecord };
  if (format === 'json') {
    // As pino writes it by default (to stdout, synchronously), unless told another destination.
    return {
      logger: { level, serializers, ...(destination === process.stdout ? {} : { stream: destination }) },
      logController: new PathsOnly(),
    };
  }
  const prettify = prettyFactory({
    colorize: destination.isTTY === true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,ready',
    // A record's other fields on its line, after the message; an error below it, indented.
    singleLine: true,
    messageFormat: (log, messageKey, _levelLabel, { colors }) => {
      const message = String(log[messageKey] ?? '').replace(TERMINAL_CONTROLS, '');
      return log.ready ? colors.bold(colors.green(`➜ ${message}`)) : message;
    },
  });
  return {
    logger: { level, serializers, stream: { write: (line: string) => destination.write(prettify(line)) } },
    logController: new RequestLines(),
  };
}

/** Fastify's own records of requests, with a path where Fastify writes the whole address. */
class PathsOnly extends LogController {
  override routeNotFound(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    const { method, url } = requestRecord(request);
    request.log.info(`Route ${method}:${url} not found`);
  }
}

/** Fastify's two records of a request ("incoming", "completed") as one line, written once it is answered. */
class RequestLines extends PathsOnly {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const { method, url } = requestRecord(request);
    const line = `${method} ${url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: errorSummary(error) }, line);
    else reply.log.info(line);
  }
}

/** What the log says of a request: Fastify's fields, with the path for the address (a query is never written down). */
function requestRecord(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?', 1)[0],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
