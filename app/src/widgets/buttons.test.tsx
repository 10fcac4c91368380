// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GrayButtonOrangeBorder, WhiteButtonOrangeBorder } from './bordered_buttons';
import { CardTitleOrangeLine } from './card_title_orange_line';
import { OrangeButton } from './orange_button';
import { OrangeButtonNoIcon } from './orange_button_no_icon';
import { PlusMinusExplanations } from './plus_minus_explanations';
import { RoundedButtonOrange } from './rounded_button_orange';
import { cssColor } from '../theme/hex_color';
import { GREEN_TEXT, GREY_TEXT, RED_TEXT } from '../theme/lv_theme';

// Unmounts what each test rendered; otherwise `getByRole('button')` would find the buttons of
// earlier tests too and throw.
afterEach(cleanup);

/**
 * A factory rather than a ready element, so each test can pass its own handler or none.
 */
type Make = (onPressed?: () => void) => ReactElement;

/**
 * Each row holds the component's name for the test title, its factory and the exact text expected.
 * The first two buttons are given no title, so their text comes from the components themselves;
 * the other three must show the title passed in.
 */
const buttons: [string, Make, string][] = [
  ['OrangeButton', (f) => <OrangeButton onPressed={f} />, 'ПОДБЕРИТЕ ДЕНЬ ПРИНОСЯЩИЙ УДАЧУ'],
  ['RoundedButtonOrange', (f) => <RoundedButtonOrange onPressed={f} />, 'Все дела приносящие удачу сегодня'],
  ['OrangeButtonNoIcon', (f) => <OrangeButtonNoIcon title="Сохранить" onPressed={f} />, 'Сохранить'],
  ['WhiteButtonOrangeBorder', (f) => <WhiteButtonOrangeBorder title="Выйти" onPressed={f} />, 'Выйти'],
  ['GrayButtonOrangeBorder', (f) => <GrayButtonOrangeBorder title="Отмена" onPressed={f} />, 'Отмена'],
];

describe('the shared buttons', () => {
  it.each(buttons)('%s shows its label and calls its action once per tap', async (_, make, label) => {
    const onPressed = vi.fn();
    render(make(onPressed));
    const button = screen.getByRole('button');
    // The whole text content is compared, so an icon that added text of its own would fail here.
    expect(button.textContent).toBe(label);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  // Leaving out the handler must disable the native button, not merely make the tap do nothing.
  // The click that follows has to complete without throwing.
  it.each(buttons)('%s does nothing when tapped without an action', async (_, make) => {
    render(make(undefined));
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await userEvent.click(button);
  });
});

describe('the shared cards', () => {
  it('CardTitleOrangeLine puts the upper-case title and the orange bar above its children', () => {
    render(
      <CardTitleOrangeLine>
        <p>Звезда Благородного человека</p>
      </CardTitleOrangeLine>,
    );
    // The card is reached as the heading's parent, so the heading must stay its direct child. The
    // positions matter as well: 0 is the title, 1 the bar and 3 the first child passed in, with
    // one element between bar and content.
    const card = screen.getByRole('heading').parentElement!;
    const parts = [...card.children];
    expect(parts[0].textContent).toBe('ЛИЧНЫЕ ЗВЕЗДЫ С УЧЕТОМ ДНЯ РОЖДЕНИЯ');
    // The size is read from the inline style, as happy-dom does no layout; moving it to a
    // stylesheet would break these checks.
    expect((parts[1] as HTMLElement).style.width).toBe('36px');
    expect((parts[1] as HTMLElement).style.height).toBe('3px');
    expect(parts[3].textContent).toBe('Звезда Благородного человека');
  });

  it('PlusMinusExplanations shows the three legend rows in their colours', () => {
    const { container } = render(<PlusMinusExplanations />);
    // The text and its colour are read from the last child of each row, so anything placed before
    // it is ignored, but the colour must be set inline on that element.
    const rows = [...container.firstElementChild!.children].map((r) => r.lastElementChild as HTMLElement);
    // Comparing the whole array also fixes the number of rows and their order: positive, neutral,
    // negative.
    expect(rows.map((r) => [r.textContent, r.style.color])).toEqual([
      ['+3 Отлично, +2 Хорошо, +1 Благоприятно', cssColor(GREEN_TEXT)],
      ['0 Нейтрально', cssColor(GREY_TEXT)],
      ['-1 Неблагоприятно, -2 Плохо, -3 Ужасно', cssColor(RED_TEXT)],
    ]);
  });
});
