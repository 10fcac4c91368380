// What the account screens say when the server turns a sign-in or a registration away for a reason
// of its own, or when no answer comes.
import type { AccountAnswer } from '../../services/api_provider';

export const REFUSAL_TEXTS = {
  noConnection: 'Нет соединения с сервером. Проверьте подключение к интернет.',
  tooMany: 'Слишком много попыток, попробуйте позже',
  overloaded: 'Сервер перегружен, попробуйте через минуту.',
} as const;

/**
 * The server's own words for too many tries (429) and an overloaded server (503), with its usual text
 * where the answer carried none; null for any other status, which the screen words itself.
 */
export function serverRefusal(answer: AccountAnswer): string | null {
  if (answer.status === 429) return answer.message ?? REFUSAL_TEXTS.tooMany;
  if (answer.status === 503) return answer.message ?? REFUSAL_TEXTS.overloaded;
  return null;
}
