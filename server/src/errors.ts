// The one registry of the server's error codes. Routes throw `ApiError`; the central error handler
// turns it into `{"error": code, "message": text}` with its status (and a `Retry-After` header
// where the entry names one) and never adds a stack.

export const ErrorCodes = {
  badRequest: { status: 400, message: 'Неверный запрос' },
  unknownEmail: { status: 400, message: 'Пользователь с таким e-mail не найден' },
  unauthorized: { status: 401, message: 'Требуется вход в аккаунт' },
  forbidden: { status: 403, message: 'Доступ запрещён' },
  wrongPassword: { status: 404, message: 'Неверный пароль' },
  notFound: { status: 404, message: 'Не найдено' },
  emailTaken: { status: 409, message: 'Пользователь с таким e-mail уже зарегистрирован' },
  timeout: { status: 408, message: 'Запрос не получен полностью вовремя' },
  tooLarge: { status: 413, message: 'Слишком большой запрос' },
  headersTooLarge: { status: 431, message: 'Слишком большие заголовки запроса' },
  tooManyRequests: { status: 429, message: 'Слишком много попыток, попробуйте позже' },
  internal: { status: 500, message: 'Внутренняя ошибка сервера' },
  // More sign-ins and registrations waiting for a password hash than the server works off in a
  // couple of seconds: refused at once rather than queued.
  overloaded: { status: 503, message: 'Сервер перегружен, попробуйте через минуту.', retryAfterSeconds: 60 },
} as const satisfies Record<string, { status: number; message: string; retryAfterSeconds?: number }>;

export type ErrorCode = keyof typeof ErrorCodes;

export class ApiError extends Error {
  readonly code: ErrorCode;
  readonly status: number;
  constructor(code: ErrorCode, message?: string) {
    super(message ?? ErrorCodes[code].message);
    this.code = code;
    this.status = ErrorCodes[code].status;
  }

  /** Seconds the client is asked to wait before trying again, or null. */
  get retryAfterSeconds(): number | null {
    const entry: { status: number; retryAfterSeconds?: number } = ErrorCodes[this.code];
    return entry.retryAfterSeconds ?? null;
  }
}

/** A 400 with a short message naming what is wrong with the input. */
export function badRequest(message: string): ApiError {
  return new ApiError('badRequest', message);
}

/** What a log may say of a failure: its name and code, never its message (which may quote a value) or its stack. */
export function errorSummary(err: unknown): { type: unknown; code: unknown } {
  return { type: (err as Error | null)?.name, code: (err as { code?: unknown } | null)?.code };
}
