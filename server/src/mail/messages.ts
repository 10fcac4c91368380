// The texts of the server's letters.
import type { Mail } from './index.ts';

/**
 * The address travels as an object, so the mailer has no text to split into recipients. The
 * validity is only printed: callers must pass the lifetime they really enforce.
 */
export function recoveryCodeMail(address: string, code: string, minutesValid: number): Mail {
  return {
    to: { name: '', address },
    subject: 'Лунвари: код восстановления пароля',
    text: [
      'Здравствуйте!',
      '',
      `Ваш код восстановления пароля: ${code}`,
      '',
      `Введите его в приложении «Лунвари» вместе с новым паролем. Код действует ${minutesValid} минут и подходит только один раз.`,
      '',
      'Если вы не просили восстановить пароль, просто не отвечайте на это письмо: ваш пароль останется прежним.',
    ].join('\n'),
  };
}
