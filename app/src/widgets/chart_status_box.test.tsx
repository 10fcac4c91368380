// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kitStore, renderKit } from '../testing/kit';
import { chartsBoxName } from '../models/boxes';
import { HiveChartModel } from '../models/hive_chart_model';
import type { BoxStore } from '../store';
import {
  ChartStatusBox,
  CREATE_CHART_LINK,
  CREATE_CHART_TEXT,
  GENERAL_DATA_TEXT,
  NEED_LOGIN_LINK,
  PERSONAL_TEXT,
} from './chart_status_box';

/**
 * The second test needs a store that starts without charts, although the first one adds a chart.
 */
let store: BoxStore;
beforeEach(async () => {
  store = await kitStore();
});
// `screen` searches the whole document, so a box left over from an earlier test would make
// `getByRole` find two regions and throw.
afterEach(cleanup);

/**
 * The field values do not matter to the component, which looks only at how many charts the box
 * holds.
 */
const chart = () =>
  HiveChartModel.fromJson({
    uuid: 'c1',
    gender: 'male',
    birthday: '1985-01-02',
    birthday_time: '10:00',
    city: 'Тверь',
    is_selected: true,
    current_location: '',
  });

const box = () => screen.getByRole('region', { name: 'Персональные данные' });

describe('ChartStatusBox', () => {
  it('signed out, even with charts stored from before: the sign-in prompt, whose link pushes "Settings"', async () => {
    // The chart is stored before drawing, to prove that being signed out wins over having a chart.
    await store.box(chartsBoxName).add(chart());
    const { nav } = renderKit(<ChartStatusBox signedIn={false} />, { store });
    expect(box().textContent).toContain(GENERAL_DATA_TEXT);
    await userEvent.click(screen.getByRole('button', { name: NEED_LOGIN_LINK }));
    expect(nav.top.name).toBe('Settings');
  });

  it('signed in with no chart: the chart prompt; a stored chart turns it into the personal line at once', async () => {
    const { nav } = renderKit(<ChartStatusBox signedIn />, { store });
    // An exact match, unlike `toContain` elsewhere: it also proves that the icon adds no text and
    // that the sign-in prompt is absent.
    expect(box().textContent).toBe(GENERAL_DATA_TEXT + CREATE_CHART_TEXT + CREATE_CHART_LINK);
    // Only the link word reacts.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cоздайте карту']);
    await userEvent.click(screen.getByRole('button', { name: CREATE_CHART_LINK }));
    expect(nav.top.name).toBe('/personal_data');
    // `act` lets the redraw caused by the store change finish before the text is read again.
    await act(() => store.box(chartsBoxName).add(chart()));
    expect(box().textContent).toBe(PERSONAL_TEXT);
    // Emptying the box must bring the prompt back, so the component has to follow removals as well
    // as additions.
    await act(() => store.box(chartsBoxName).clear());
    expect(box().textContent).toContain(CREATE_CHART_LINK);
  });
});
