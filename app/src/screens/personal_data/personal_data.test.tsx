// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitStore, renderRoute, renderShell, signInUser, spoken } from '../../testing/kit';
import { chartsBoxName } from '../../models/boxes';
import { HiveChartModel } from '../../models/hive_chart_model';
import { MemoryHistory, Navigator } from '../../navigation';
import { installPlatformDoubles, type PlatformDoubles } from '../../platform/doubles';
import { testApiServerForFile } from '../../testing/test_api_server';
import type { BoxStore } from '../../store';
import { SUGGESTION_DELAY_MS } from '../../widgets/place_field';

const server = testApiServerForFile();
let store: BoxStore;
let platform: PlatformDoubles;

// Doubles and store are made anew for each test. The search answers with the same two cities
// whatever is typed, so a test picks its place by the row's name, not by the letters it types.
beforeEach(async () => {
  platform = installPlatformDoubles();
  store = await kitStore();
  server.reply('POST /location/search', {
    body: {
      cities: [
        { address: 'Москва, Россия', latitude: 55.75, longitude: 37.62, timezone: 'Europe/Moscow' },
        { address: 'Казань, Россия', latitude: 55.79, longitude: 49.12, timezone: 'Europe/Moscow' },
      ],
    },
  });
});
// Unmounting comes first, so that the screen's own clean-up still meets the doubles and not what
// they replaced.
afterEach(() => {
  cleanup();
  platform.restore();
});

/**
 * A chart as the box stores it; the tests use these to set how many charts the user has.
 */
const chartRecord = (uuid: string) =>
  new HiveChartModel({
    uuid,
    gender: 'male',
    birthday: new Date(1980, 2, 5, 9, 5),
    city: 'Москва, Россия',
    isSelected: true,
    currentLocation: '',
  });
/**
 * The same chart as the server's list writes it. Only 'c-0' is marked selected, so a list of two
 * has one selected chart.
 */
const chartJson = (uuid: string) => ({
  uuid,
  gender: 'male',
  birthday: '1980-03-05',
  birthday_time: '09:05',
  city: 'Москва, Россия',
  is_selected: uuid === 'c-0',
  current_location: '',
});
/**
 * Looks a button up by its accessible name. A picker's name grows from "Дата рождения" to "Дата
 * рождения: 5.3.1980" once it has a value, so filled pickers are sought by a pattern ending in the
 * colon.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The method matters as much as the path: the chart list is read from the same path with GET.
 */
const posts = () => server.requests.filter((r) => r.path === '/mobile/charts' && r.method === 'POST');

/**
 * Signs the user in before drawing, since the form reads the user record once, as it opens;
 * `fields` set later would not reach it. A caller that passes its own navigator can keep the
 * history beneath it and draw the page again.
 */
async function openForm(fields = {}, args?: { anotherChart: boolean }, nav?: Navigator) {
  await signInUser(store, 'k-1', fields);
  const rendered = renderRoute('/personal_data', args, { store, apiOrigin: server.origin, nav });
  // The first draw loads the screen's module.
  await screen.findByText('Заполните данные для персональных расчетов', undefined, { timeout: 10_000 });
  return rendered;
}

/**
 * Types and then waits 100 ms beyond the field's own delay, so the search has been asked before
 * the row is looked for. Only the click on the row gives the form coordinates.
 */
async function choosePlace(label: string, typed: string, place: string) {
  await userEvent.type(screen.getByRole('combobox', { name: label }), typed);
  await new Promise((r) => setTimeout(r, SUGGESTION_DELAY_MS + 100));
  const row = await screen.findByRole('option', { name: place });
  // How many places the search found is said.
  await waitFor(() => expect(spoken()).toMatch(/^Найдено \d+ мест/));
  await userEvent.click(row);
}

/**
 * Fills in the whole form through its real controls: female, 5 March 1980, 9:05, born in Moscow,
 * now in Kazan. The expected confirmation text and body below depend on these choices.
 */
async function fillForm() {
  await userEvent.click(button('Женский'));
  await userEvent.click(button('Дата рождения'));
  const day = await screen.findByRole('spinbutton', { name: 'День' });
  // A string is matched against the whole text, so '5' finds neither 15 nor 25.
  await userEvent.click(within(day).getByText('5'));
  await userEvent.click(within(screen.getByRole('spinbutton', { name: 'Месяц' })).getByText('марта'));
  await userEvent.click(within(screen.getByRole('spinbutton', { name: 'Год' })).getByText('1980'));
  await userEvent.click(button('Готово'));
  await userEvent.click(button('Время'));
  // The wheels write two digits, "09" and "05", though the confirmation and the body later say
  // 9:5.
  await userEvent.click(within(await screen.findByRole('spinbutton', { name: 'Часы' })).getByText('09'));
  await userEvent.click(within(screen.getByRole('spinbutton', { name: 'Минуты' })).getByText('05'));
  await userEvent.click(button('Готово'));
  await choosePlace('Место рождения', 'Моск', 'Москва, Россия');
  await choosePlace('Текущее расположение', 'Каз', 'Казань, Россия');
}

describe('PersonalData', () => {
  it('OK on an untouched form shows the three messages, makes the time noon and sends nothing, twice', async () => {
    await openForm();
    await userEvent.click(button('OK'));
    expect(screen.getByText('Выберите пол')).toBeTruthy();
    expect(screen.getByText('Bыберите дату рождения')).toBeTruthy();
    expect(screen.getByText('Укажите место вашего рождения')).toBeTruthy();
    // The picker shows the noon that the check filled in, in the two-digit form.
    expect(button(/^Время: /).textContent).toBe('12:00');
    await userEvent.click(button('Мужской'));
    // Gender is now given, but date and place are still missing, so the form stops at the check
    // again.
    await userEvent.click(button('OK'));
    expect(screen.queryByText('Выберите пол')).toBeNull();
    await userEvent.click(button('OK'));
    expect(screen.getByText('Bыберите дату рождения')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('a typed place without a chosen suggestion stops at the check', async () => {
    await openForm();
    await userEvent.click(button('Женский'));
    // Typing changes only the field's text. The form's latitude stays null, the check turns it
    // into 0, and 0 brings up the message.
    await userEvent.type(screen.getByRole('combobox', { name: 'Место рождения' }), 'Москва');
    await userEvent.click(button('OK'));
    expect(screen.getByText('Укажите место вашего рождения')).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows the data for a check; "Исправить" goes back to the filled form, "Всё верно" creates the chart', async () => {
    // The creation answers with an empty body, so the one chart expected in the box further down
    // can only come from the list read with GET.
    server.reply('POST /mobile/charts', { status: 201, body: {} }).reply('GET /mobile/charts', {
      body: [
        {
          uuid: 'c-1',
          gender: 'female',
          birthday: '1980-03-05',
          birthday_time: '09:05',
          city: 'Москва, Россия',
          is_selected: true,
          current_location: 'Казань, Россия',
        },
      ],
    });
    const { nav } = await openForm();
    await fillForm();
    expect(button(/^Дата рождения: /).textContent).toBe('5.3.1980');
    await userEvent.click(button('OK'));
    const check = await screen.findByRole('alertdialog', { name: 'Проверьте данные, исправления будут не доступны.' });
    expect(within(check).getByTestId('confirmation-text').textContent).toBe(
      'Женский\n 5.3.1980\n 9:5\n Москва, Россия \n Казань, Россия',
    );
    await userEvent.click(within(check).getByRole('button', { name: 'Исправить' }));
    // Going back must leave both the server untouched and the chosen place in its field, so that
    // the second OK needs no new input.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(posts()).toEqual([]);
    expect((screen.getByRole('combobox', { name: 'Место рождения' }) as HTMLInputElement).value).toBe('Москва, Россия');

    await userEvent.click(button('OK'));
    await userEvent.click(await screen.findByRole('button', { name: 'Всё верно' }));
    const saved = await screen.findByRole('alertdialog', { name: 'Записано.' });
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    // The whole body is compared as text: key order, the time without leading zeros and the birth
    // place's zone all count.
    expect(posts()[0].body).toBe(
      '{"birthday":"1980-03-05","birthday_time":"9:5","longitude":37.62,"latitude":55.75,"gender":"female",' +
        '"city":"Москва, Россия","current_latitude":55.79,"current_longitude":49.12,' +
        '"current_location":"Казань, Россия","timezone":"Europe/Moscow"}',
    );
    expect(posts()[0].headers.authorization).toBe('Token k-1');
    expect(store.box(chartsBoxName).length).toBe(1);
    // Sent once: the form offers no second OK, even while the dialog still covers it.
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    await userEvent.click(within(saved).getByRole('button', { name: 'Ok' }));
    // The form's page is gone from the stack, not merely covered, so back cannot reach it.
    expect(nav.getStack().map((e) => e.name)).toEqual(['/']);
  });

  // Each row gives the arguments, the number of charts stored beforehand and whether OK is
  // offered. Without `anotherChart` a single stored chart is enough to hide the button.
  it.each([
    ['the first chart, once the user has one', undefined, 1, false],
    ['the first chart, while the user has none', undefined, 0, true],
    ['one more chart asked for on purpose', { anotherChart: true }, 1, true],
  ])('offers OK for %s', async (_label, args, stored, offered) => {
    // Stored before the form opens, so they belong to the count it starts from: with one chart and
    // `anotherChart`, 1 <= 1 still offers OK.
    for (let i = 0; i < stored; i++) await store.box(chartsBoxName).add(chartRecord(`c-${i}`));
    await openForm({}, args);
    expect(screen.queryByRole('button', { name: 'OK' }) !== null).toBe(offered);
  });

  // The two rows separate the two guards. With the list read again the count goes from 1 to 2 and
  // would hide OK by itself; with the read dropped it stays 1, and only the page's kept `made` can
  // hide it.
  it.each([
    ['the list read again', { body: [chartJson('c-0'), chartJson('c-new')] }],
    ['the list not read again', { drop: true }],
  ])(
    'a one-more-chart form that made its chart offers no OK when a step forward or a reload draws it again (%s)',
    async (_label, list) => {
      await store.box(chartsBoxName).add(chartRecord('c-0'));
      server.reply('POST /mobile/charts', { status: 201, body: {} }).reply('GET /mobile/charts', list);
      // The history is held outside the navigator, so it outlives the first one and a second can
      // be built on it.
      const history = new MemoryHistory();
      const { nav } = await openForm({}, { anotherChart: true }, new Navigator(history));
      await fillForm();
      await userEvent.click(button('OK'));
      await userEvent.click(await screen.findByRole('button', { name: 'Всё верно' }));
      const saved = await screen.findByRole('alertdialog', { name: 'Записано.' });
      await userEvent.click(within(saved).getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(history.index).toBe(0));
      expect(nav.getStack().map((e) => e.name)).toEqual(['/']);

      // Forward returns to the form's entry, with the state kept for that page, and draws the
      // screen anew.
      history.forward();
      await waitFor(() => expect(nav.getStack().map((e) => e.name)).toEqual(['/', '/personal_data']));
      await screen.findByText('Заполните данные для персональных расчетов');
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();

      // Stands for a reload: the tree is unmounted and the navigator disposed of, then a new one
      // starts on the same history and store. Component state is lost, so what still hides OK must
      // come from the page or the box.
      cleanup();
      nav.dispose();
      renderShell({ store, apiOrigin: server.origin, nav: new Navigator(history) });
      await screen.findByText('Заполните данные для персональных расчетов', undefined, { timeout: 10_000 });
      expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
      expect(posts()).toHaveLength(1);
    },
  );

  // A chart that arrived meanwhile: the form's own, whose answer a reload cut off, as a later refresh brings it.
  it.each([
    ['no chart came since it opened', 0, true],
    ['a chart came since it opened', 1, false],
  ])('a one-more-chart form drawn again by a reload offers OK when %s', async (_label, came, offered) => {
    // One chart exists at the opening, so the kept count is 1. Nothing is sent here, which leaves
    // the comparison of counts to decide: 1 <= 1 offers OK, 2 <= 1 does not.
    await store.box(chartsBoxName).add(chartRecord('c-0'));
    const history = new MemoryHistory();
    const { nav } = await openForm({}, { anotherChart: true }, new Navigator(history));
    expect(button('OK')).toBeTruthy();
    cleanup();
    nav.dispose();
    // Added between the two draws, while no form is mounted. The second draw must compare with the
    // count kept from the first opening; taking a new count would offer OK again.
    for (let i = 0; i < came; i++) await store.box(chartsBoxName).add(chartRecord(`c-new-${i}`));
    renderShell({ store, apiOrigin: server.origin, nav: new Navigator(history) });
    await screen.findByText('Заполните данные для персональных расчетов', undefined, { timeout: 10_000 });
    expect(screen.queryByRole('button', { name: 'OK' }) !== null).toBe(offered);
  });

  it('ends the date picker today', async () => {
    await openForm();
    await userEvent.click(button('Дата рождения'));
    // The last row of the wheel is the latest year. It is compared with the clock's year, so the
    // test does not age.
    const years = [...(await screen.findByRole('spinbutton', { name: 'Год' })).children];
    expect(years.at(-1)?.textContent).toBe(String(new Date().getFullYear()));
  });

  it('a tap beside the check sends nothing', async () => {
    await openForm();
    await fillForm();
    await userEvent.click(button('OK'));
    await screen.findByRole('alertdialog');
    // The layer around the dialog is clicked, not one of its buttons; the dialog closes without
    // the `true` that sending requires.
    await userEvent.click(document.querySelector('.lv-dialog-layer')!);
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(posts()).toEqual([]);
  });

  // The first row has a message in the answer, which must be shown as it is. The other two, an
  // empty refusal and a dropped connection, must both end in the form's own text.
  it.each([
    [
      "refused in the server's words",
      { status: 400, body: { error: 'badRequest', message: 'Дата рождения не может быть позже сегодняшнего дня' } },
      'Дата рождения не может быть позже сегодняшнего дня',
    ],
    ['refused without words', { status: 400, body: {} }, 'Не могу записать данные - проверьте интернет.'],
    ['without an answer', { drop: true }, 'Не могу записать данные - проверьте интернет.'],
  ])('a creation %s clears the overlay and says so, the form kept', async (_label, reply, said) => {
    server.reply('POST /mobile/charts', reply);
    await openForm();
    await fillForm();
    await userEvent.click(button('OK'));
    await userEvent.click(await screen.findByRole('button', { name: 'Всё верно' }));
    const failed = await screen.findByRole('alertdialog', { name: 'Ошибка' });
    expect(within(failed).getByText(said)).toBeTruthy();
    // The overlay has to be gone by the time the failure is told, or it would stay over the form.
    expect(screen.queryByTestId('waiting-overlay')).toBeNull();
    await userEvent.click(within(failed).getByRole('button', { name: 'Ok' }));
    expect(button(/^Дата рождения: /).textContent).toBe('5.3.1980');
  });

  it('starts from the stored record, and offers no OK while it holds a chart id', async () => {
    // The charts box is empty here, so it is the record's `uuid` alone that hides OK.
    await openForm({ gender: 'male', birthday: '1975-11-02', birthdayTime: '7:30', uuid: 'c-9' });
    expect(button('Мужской').getAttribute('aria-pressed')).toBe('true');
    expect(button(/^Дата рождения: /).textContent).toBe('2.11.1975');
    // The stored "7:30" is parsed into numbers and written again in the Russian short form, hence
    // the added zero.
    expect(button(/^Время: /).textContent).toBe('07:30');
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });
});
