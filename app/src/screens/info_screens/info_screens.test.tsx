// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../../navigation';
import { Navigator } from '../../navigation';
import { NavigatorContext } from '../../navigation';
import { clearLog, logLines } from '../../log';
import { deviceInfo } from '../../platform/device_info';
import { urlLauncher } from '../../platform/url_launcher';
import { config } from '../../settings/config';
import { uriFromText, UrlFunctions } from '../../settings/url_functions';
import { AboutPage } from './about';
import { aboutContacts } from './about_contacts';
import { FengshuiLuck } from './fengshui_luck';
import { HowCalculate } from './how_calculate';
import { kitStore, renderShell } from '../../testing/kit';
import type { BoxStore } from '../../store';

/**
 * Checks the address helpers, the about page and two text pages without opening anything outside
 * the test: the launcher is replaced by a mock that notes each address in `launched` and answers
 * with `launchAnswer`. Before each test sample contacts are written into the shared `config` and
 * `aboutContacts` objects, and afterwards the build's own values are put back, so a test may
 * overwrite them freely. Most pages are rendered by `show` under a bare navigator; the back arrow
 * test uses the whole app shell.
 */
let testStore: BoxStore;
beforeEach(async () => {
  testStore = await kitStore();
});

let launched: string[];
let launchAnswer: boolean;

beforeEach(() => {
  launched = [];
  launchAnswer = true;
  // The mock reads `launchAnswer` when it is called, so a test can still switch it to false after
  // this setup.
  vi.spyOn(urlLauncher, 'launch').mockImplementation(async (url) => {
    launched.push(url);
    return launchAnswer;
  });
});
// A build given its contacts; the default build names none.
const GIVEN = {
  config: { contactEmail: 'hello@lunvari.example', contactPhone: '+7 900 000-00-01' },
  about: { author: 'Автор: мастер фен-шуй', contact: 'ООО «Пример», Москва', registration: 'ОГРН 1234567890123' },
};
/**
 * Copies taken while the module loads, before any `beforeEach` runs. Holding the objects
 * themselves would not do, since the setup below changes them in place.
 */
const asBuilt = { config: { ...config }, about: { ...aboutContacts } };
beforeEach(() => {
  // Written into the existing objects because the code under test imports those same objects.
  Object.assign(config, GIVEN.config);
  Object.assign(aboutContacts, GIVEN.about);
});
afterEach(() => {
  cleanup();
  clearLog();
  vi.restoreAllMocks();
  Object.assign(config, asBuilt.config);
  Object.assign(aboutContacts, asBuilt.about);
});

/**
 * Pushing 'Settings' gives the stack '/', 'Settings' beneath whatever a link opens. The page in
 * `ui` is rendered directly and is not a stack entry itself.
 */
function show(ui: React.ReactNode, nav = new Navigator(null)) {
  nav.push('Settings');
  render(<NavigatorContext.Provider value={nav}>{ui}</NavigatorContext.Provider>);
  return nav;
}

/**
 * The exact encoded ending expected after the mail address: blanks are %20 rather than plus signs,
 * while commas and dots stay as they are.
 */
const MAIL_TAIL =
  '?subject=%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81%20%D0%B8%D0%B7%20%D0%BF%D1%80%D0%B8%D0%BB%D0%BE%D0%B6%D0%B5%D0%BD%D0%B8%D1%8F' +
  '&body=%D0%97%D0%B4%D1%80%D0%B0%D0%B2%D1%81%D1%82%D0%B2%D1%83%D0%B9%D1%82%D0%B5,%20%D1%83%20%D0%BC%D0%B5%D0%BD%D1%8F%20' +
  '%D0%B2%D0%BE%D0%BF%D1%80%D0%BE%D1%81%20%D0%BF%D0%BE%20...';

describe('UrlFunctions', () => {
  it('encodes the address text as a URI parser would: non-ASCII as UTF-8, escapes kept', () => {
    // The Cyrillic letters become UTF-8 escapes, while the %20 already in the text stays and is
    // not turned into %2520.
    expect(uriFromText('mailto:a@b.ru?subject=Вопрос%20из')).toBe(
      'mailto:a@b.ru?subject=%D0%92%D0%BE%D0%BF%D1%80%D0%BE%D1%81%20%D0%B8%D0%B7',
    );
    // Only the blanks change; the plus sign and the brackets are kept.
    expect(uriFromText('tel:+7 (999) 123-45-67')).toBe('tel:+7%20(999)%20123-45-67');
    // A percent sign not followed by two hex digits is no escape, so it becomes %25.
    expect(uriFromText('100% ок')).toBe('100%25%20%D0%BE%D0%BA');
  });

  // This table is built while the tests are collected, before `beforeEach` fills `config`. The
  // contacts are therefore taken from `GIVEN`, whereas `webSite` is not among the replaced fields
  // and can be read directly.
  it.each([
    ['launchUrlPrivacyPolicy', config.webSite + '/privacy-policy'],
    ['launchUrlTermsOfUse', config.webSite + '/agreement'],
    ['launchNewEmail', 'mailto:' + GIVEN.config.contactEmail + MAIL_TAIL],
    ['launchPhoneCall', 'tel:' + uriFromText(GIVEN.config.contactPhone)],
  ] as const)('%s opens %s once', async (fn, address) => {
    await UrlFunctions[fn]();
    expect(launched).toEqual([address]);
    expect(logLines('dev')).toEqual([]);
  });

  it('writes "Do not open link" when nothing can open the address, and shows nothing', async () => {
    launchAnswer = false;
    await UrlFunctions.launchPhoneCall();
    // Overrides the next call only. An answer of false and a rejected promise are the two ways to
    // fail, and each must log the same line, hence 2 below.
    vi.mocked(urlLauncher.launch).mockRejectedValueOnce(new Error('no activity'));
    await UrlFunctions.launchNewEmail();
    expect(logLines('dev').filter((l) => l === 'Do not open link')).toHaveLength(2);
  });
});

describe('AboutPage', () => {
  it('opens one new e-mail, the phone call and both policies from its links', async () => {
    vi.spyOn(deviceInfo, 'versionName').mockResolvedValue('2.0.1');
    show(<AboutPage />);
    // `textContent` joins the five entries without separators, so this also fixes their order:
    // author, contact, phone, e-mail, registration.
    expect(screen.getByTestId('contacts').textContent).toBe(
      'Автор: мастер фен-шуйООО «Пример», Москва+7 900 000-00-01hello@lunvari.exampleОГРН 1234567890123',
    );
    await userEvent.click(screen.getByText(GIVEN.config.contactEmail));
    expect(launched).toEqual(['mailto:' + GIVEN.config.contactEmail + MAIL_TAIL]);
    await userEvent.click(screen.getByText(GIVEN.config.contactPhone));
    await userEvent.click(screen.getByText('Пользовательское соглашение (Terms of Use)'));
    await userEvent.click(screen.getByText('Политика конфиденциальности'));
    expect(launched.slice(1)).toEqual([
      'tel:' + uriFromText(GIVEN.config.contactPhone),
      config.webSite + '/agreement',
      config.webSite + '/privacy-policy',
    ]);
  });

  it('built without contacts, shows none: no made-up phone, address or registration line', async () => {
    vi.spyOn(deviceInfo, 'versionName').mockResolvedValue('2.0.1');
    // Runs after the setup and so wins over the sample contacts.
    Object.assign(config, { contactEmail: null, contactPhone: null });
    Object.assign(aboutContacts, { author: null, contact: null, registration: null });
    show(<AboutPage />);
    expect(screen.queryByTestId('contacts')).toBeNull();
    expect(screen.queryByText(/ОГРН|\+7/)).toBeNull();
    // With no phone number the helper must not reach the launcher at all, yet it logs the same
    // line as a failed launch.
    await UrlFunctions.launchPhoneCall();
    expect(launched).toEqual([]);
    expect(logLines('dev')).toContain('Do not open link');
  });

  it('shows the bare version label until the version arrives', async () => {
    let answer!: (v: string) => void;
    // The promise stays open until the test calls `answer`; the executor runs at once, so `answer`
    // is set before the page is rendered.
    vi.spyOn(deviceInfo, 'versionName').mockReturnValue(new Promise((r) => (answer = r)));
    show(<AboutPage />);
    const line = screen.getByTestId('version-line');
    expect(line.textContent).toBe('Версия приложения: ');
    // The async `act` lets the promise callback and the redraw finish before the line is read
    // again.
    await act(async () => answer('3.1.4'));
    expect(line.textContent).toBe('Версия приложения: 3.1.4');
  });

  it('says the version was not determined when it cannot be read', async () => {
    vi.spyOn(deviceInfo, 'versionName').mockRejectedValue(new Error('no package info'));
    show(<AboutPage />);
    expect(await screen.findByText('Версия приложения: не удалось определить')).toBeTruthy();
    // The logged text is `String(e)`, which puts "Error: " before the message.
    expect(logLines('dev')).toContain('Error: no package info');
  });
});

describe('the feng-shui and calculation pages', () => {
  it.each([
    ['FengshuiLuck', FengshuiLuck, 'Удача по фен-шуй'],
    ['HowCalculate', HowCalculate, 'Как мы делаем расчеты'],
  ] as const)('%s opens the home screen on top of itself from its closing link', async (_, Page, title) => {
    const nav = show(<Page />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText('八字')).toBeTruthy();
    const link = screen.getByRole('button', { name: '«Подберите день, приносящий удачу»' });
    // The `s` flag lets the dot match line breaks as well; the pattern also requires a blank on
    // either side of the link.
    expect(link.parentElement!.textContent).toMatch(/^В разделе «Подберите день, приносящий удачу» .*«Рассчитать»\.$/s);
    await userEvent.click(link);
    expect(nav.getStack().map((e) => e.name)).toEqual(['/', 'Settings', 'MainScreen']);
  });

  it('closes a page with its back arrow', async () => {
    // Here the page is opened through the navigator, so the back arrow has an entry to remove and
    // the start screen remains.
    const nav = new Navigator(new MemoryHistory());
    renderShell({ nav, store: testStore });
    act(() => nav.push('/how_calculate'));
    await userEvent.click(await screen.findByRole('button', { name: 'Назад' }));
    expect(nav.getStack().map((e) => e.name)).toEqual(['/']);
    nav.dispose();
  });
});
