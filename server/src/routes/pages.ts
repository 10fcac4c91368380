// The web site's two documents that the application links to from its about page: the terms of use
// ("/agreement") and the privacy policy ("/privacy-policy"), in Russian, as plain pages that need
// nothing but themselves (no script, no outside file).
import type { FastifyInstance } from 'fastify';

/**
 * Both fields are plain text: pageHtml escapes them, so markup or entities written here would show
 * up literally on the page.
 */
interface Page {
  title: string;
  /** Paragraphs, each a heading and its text. */
  sections: readonly (readonly [heading: string, text: string])[];
}

/**
 * The account section describes how to delete an account in the application, and a test looks for
 * the name of that menu entry. Change the wording together with the menu and the test.
 */
export const agreement: Page = {
  title: 'Пользовательское соглашение',
  sections: [
    [
      'Что это за соглашение',
      'Соглашение описывает условия, на которых вы пользуетесь приложением «Лунвари» и его сервером. Пользуясь приложением, вы соглашаетесь с этими условиями.',
    ],
    [
      'Что делает приложение',
      'Приложение рассчитывает благоприятные и неблагоприятные дни и часы для разных дел по китайскому календарю выбора дат, а для вошедшего пользователя с картой ба-цзы — с учётом даты, времени и места его рождения.',
    ],
    [
      'Как понимать расчёты',
      'Расчёты носят справочный и развлекательный характер и не заменяют совета врача, юриста, финансового консультанта или другого специалиста. Решения, принятые с опорой на расчёты, вы принимаете сами и под свою ответственность.',
    ],
    [
      'Аккаунт',
      'Для персональных расчётов нужен аккаунт: адрес электронной почты и пароль или вход через Google. Храните пароль в тайне; если вы его забыли, восстановите его кодом, который придёт на вашу почту. Аккаунт и все его данные можно удалить в приложении: «Настройки» → «Удалить аккаунт».',
    ],
    [
      'Недопустимое использование',
      'Нельзя пытаться получить доступ к чужим аккаунтам, перегружать сервер автоматическими запросами или обходить его ограничения.',
    ],
    [
      'Изменения',
      'Условия могут меняться; действующая редакция всегда опубликована на этой странице. Продолжая пользоваться приложением после изменений, вы принимаете новую редакцию.',
    ],
  ],
};

/**
 * These are statements to users about what the server stores and sends, so a change to the stored
 * account, chart or device data, or to how passwords and keys are kept, calls for a matching
 * change here. A test looks for the phrase about the irreversible digest.
 */
export const privacyPolicy: Page = {
  title: 'Политика конфиденциальности',
  sections: [
    [
      'Какие данные мы храним',
      'Адрес электронной почты и пароль в виде необратимой свёртки (сам пароль не хранится); данные карты ба-цзы, которые вы ввели: пол, дату, время и место рождения, текущее расположение; настройки устройства: его идентификатор, язык, часовой пояс, версию приложения и токен для уведомлений, если вы их включили.',
    ],
    [
      'Зачем',
      'Только чтобы рассчитывать для вас персональные прогнозы, присылать уведомления, которые вы включили, и восстанавливать доступ к аккаунту по коду из письма.',
    ],
    [
      'Кому мы их передаём',
      'Никому. Мы не продаём данные и не показываем рекламу. Письмо с кодом восстановления уходит через почтовый сервер, уведомления — через службу уведомлений вашего устройства.',
    ],
    [
      'Как долго',
      'Пока существует ваш аккаунт. Коды восстановления действуют недолго и годятся один раз. Выход из аккаунта стирает с устройства ключ входа, карты и историю дел.',
    ],
    [
      'Ваши права',
      'Вы можете изменить время рождения и текущее расположение в приложении, выключить уведомления и удалить аккаунт вместе со всеми данными: «Настройки» → «Удалить аккаунт».',
    ],
    [
      'Защита',
      'Данные передаются по защищённому соединению; ключи входа и коды восстановления хранятся только в виде свёрток.',
    ],
  ],
};

/**
 * The keys must cover the same five characters as the pattern in `escape`. A character matched
 * there but absent here would be replaced by the text "undefined".
 */
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * All replacements happen in one pass, so the ampersands it inserts are not escaped again: "<b>"
 * becomes "&lt;b&gt;", not "&amp;lt;b&amp;gt;". Within this module the name hides the global
 * function `escape`, which does percent-encoding instead.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c]);

/**
 * Builds the whole document as one string, with the style inline because the policy sent with the
 * page lets no outside file load.
 */
export function pageHtml(page: Page): string {
  // The headings and texts are escaped here, before the tags are put around them. The joined
  // result is therefore finished HTML and goes into the template as it is; escaping it there would
  // show the tags to the reader.
  const sections = page.sections
    .map(([heading, text]) => `<h2>${escape(heading)}</h2>\n<p>${escape(text)}</p>`)
    .join('\n');
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(page.title)} — Лунвари</title>
<style>
body { margin: 0 auto; max-width: 720px; padding: 16px; font: 16px/1.5 system-ui, sans-serif; color: #1c1c1e; }
h1 { font-size: 22px; color: #ff9500; }
h2 { font-size: 17px; margin-top: 24px; }
</style>
</head>
<body>
<h1>${escape(page.title)}</h1>
${sections}
</body>
</html>
`;
}

/**
 * The keys are the exact URL paths that pageRoutes registers, so an entry added here is served
 * with no further change.
 */
export const pages: Readonly<Record<string, Page>> = {
  '/agreement': agreement,
  '/privacy-policy': privacyPolicy,
};

export default async function pageRoutes(app: FastifyInstance): Promise<void> {
  for (const [path, page] of Object.entries(pages)) {
    // Rendered once at registration and shared by all requests, so the pages cost no work per
    // request. A change to the page's text takes effect when the server is started again.
    const html = pageHtml(page);
    // Browsers and shared caches may keep a page for 3600 seconds, so a reader can see the old
    // text for up to an hour after a change.
    app.get(path, async (_req, reply) =>
      reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        // The page runs nothing and loads nothing but its own inline style.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    );
  }
}
