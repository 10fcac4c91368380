/*
 * Pins the theme's constants and checks that text in its colours can be read. Many tests hold
 * parsed colours, luck ratings and text styles to literal ARGB numbers and sizes, so changing a
 * constant means changing its expectation too. Others compute contrast ratios from the exported
 * colours and compare them with minimums, and one reads the stylesheet as text to match its focus
 * colours against the constants. Nothing is rendered and no state is changed, so the tests can run
 * in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cssColor, HexColor } from './hex_color';
import { LuckValue } from './luck_value';
import { contrastRatio, gradientAt, over } from './contrast';
import {
  CONTRAST_PAIRS,
  FOCUS_HALO,
  FOCUS_RING,
  NON_TEXT_PAIRS,
  GREEN_TEXT,
  GREY_TEXT,
  LvTheme,
  namedTextStyles,
  orangeButtonGradient,
  orangeGradient,
  RED_TEXT,
  textStyle,
  WHITE,
} from './lv_theme';

describe('HexColor', () => {
  // Six digits gain an opaque ff in front, eight keep their own alpha, and letter case and a
  // doubled # make no difference.
  it.each([
    ['#F5F7FA', 0xfff5f7fa],
    ['#b9f6ca', 0xffb9f6ca],
    ['#B9F6CA', 0xffb9f6ca],
    ['##00E676', 0xff00e676],
    ['80FF9500', 0x80ff9500],
    ['#00112233', 0x00112233],
    ['F5F7F', 0x000f5f7f],
  ])('%s gives %s', (text, value) => {
    expect(HexColor(text)).toBe(value);
  });

  it('a five-digit text is read unchanged, so the colour is fully transparent', () => {
    // The unsigned shift leaves the alpha byte alone: 0x000f5f7f >>> 24 is 0.
    expect(HexColor('#F5F7F') >>> 24).toBe(0);
  });

  it('refuses text that is not hexadecimal', () => {
    expect(() => HexColor('#GG0000')).toThrow();
    expect(() => HexColor('')).toThrow();
  });

  it('turns into CSS with and without alpha', () => {
    expect(cssColor(0xffff9500)).toBe('#ff9500');
    // Alpha becomes a fraction rounded to three places: 0x80 is 128, and 128 / 255 gives 0.502.
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});

describe('LuckValue', () => {
  const green = GREEN_TEXT;
  const grey = GREY_TEXT;
  const red = RED_TEXT;
  // Card and tint differ for +3 alone, which has the stronger green in the calendar. Values off
  // the scale, fractional or absent take the neutral card colour but null for tint and badge, so
  // callers must handle null.
  it.each([
    [3, '+3 Отлично', 0xffb9f6ca, 0xff00e676, green],
    [2, '+2 Хорошо', 0xffb9f6ca, 0xffb9f6ca, green],
    [1, '+1 Благоприятно', 0xffb9f6ca, 0xffb9f6ca, green],
    [0, '0 Нейтрально', 0xfff5f7fa, 0xfff5f7fa, grey],
    [-1, '-1 Неблагоприятно', 0xfffee8e7, 0xfffee8e7, red],
    [-2, '-2 Плохо', 0xfffee8e7, 0xfffee8e7, red],
    [-3, '-3 Ужасно', 0xfffee8e7, 0xfffee8e7, red],
    [5, '', 0xfff5f7fa, null, null],
    [-4, '', 0xfff5f7fa, null, null],
    [1.5, '', 0xfff5f7fa, null, null],
    [null, '', 0xfff5f7fa, null, null],
    [undefined, '', 0xfff5f7fa, null, null],
  ])('%s: label %j, card %s, tint %s, badge %s', (value, label, card, tint, fill) => {
    expect(LuckValue.label(value)).toBe(label);
    expect(LuckValue.cardColor(value)).toBe(card);
    expect(LuckValue.calendarTint(value)).toBe(tint);
    expect(LuckValue.ratingFill(value)).toBe(fill);
  });

  it("writes the white signed value readably on every rating's fill", () => {
    // The `!` holds because the whole ratings from -3 to 3 have a fill; the message names the
    // rating that failed.
    for (let v = -3; v <= 3; v++)
      expect(contrastRatio(WHITE, LuckValue.ratingFill(v)!), String(v)).toBeGreaterThan(4.5);
  });

  it('has the legend texts of the three groups and signed badge texts', () => {
    expect(LuckValue.legend).toEqual({
      positive: '+3 Отлично, +2 Хорошо, +1 Благоприятно',
      neutral: '0 Нейтрально',
      negative: '-1 Неблагоприятно, -2 Плохо, -3 Ужасно',
    });
    // `signed` is handed to `map` detached from LuckValue, so it must not depend on `this`, and it
    // must ignore the index `map` also passes.
    expect([3, 0, -3].map(LuckValue.signed)).toEqual(['+3', '0', '-3']);
  });
});

describe('LvTheme.light', () => {
  const t = LvTheme.light;

  it('has the colour scheme and the bar colours of the application', () => {
    expect(t.fontFamily).toBe('Lato');
    // A partial match, since the same scheme object also carries the named text styles.
    expect(t.colorScheme).toMatchObject({
      primary: 0xff1c1c1e,
      onPrimary: 0xff1c1c1e,
      secondary: 0xffff9500,
      surface: 0xffff9500,
      error: 0xffffffff,
      background: 0xffffffff,
    });
    expect([t.primaryColor, t.backgroundColor, t.bottomAppBarColor]).toEqual([0xffffffff, 0xffffffff, GREY_TEXT]);
    expect(t.appBarTheme.titleTextStyle).toEqual({ color: GREY_TEXT, fontSize: 17, fontWeight: 400, height: 1.25 });
  });

  it('reads every named text style from the colour scheme by name', () => {
    for (const [name, style] of Object.entries(namedTextStyles)) {
      // `toBe` compares identity: the scheme must hold the very same style object, not an equal
      // copy.
      expect(t.colorScheme[name as keyof typeof namedTextStyles]).toBe(style);
    }
    // Adding or removing a named style has to change this count as well.
    expect(Object.keys(namedTextStyles)).toHaveLength(18);
    expect(namedTextStyles.onGrayButton).toEqual({ color: 0xff767676, fontSize: 15, fontWeight: 600, height: 1.3 });
    // Sizes are the design's pixels, drawn in rem so the user's text size reaches them.
    expect(textStyle(namedTextStyles.orangeLink, { fontSize: 12 })).toMatchObject({
      color: '#a35f00',
      fontSize: '0.75rem',
      fontWeight: 600,
      lineHeight: 1.4,
    });
  });

  it('draws the orange gradient from 0xFFFFC700 at the top to 0xFFFF9500 at the bottom', () => {
    expect(orangeGradient.colors).toEqual([0xffffc700, 0xffff9500]);
    expect(orangeGradient.css).toBe('linear-gradient(to bottom, #ffc700, #ff9500)');
  });
});

describe('the colour table', () => {
  // The row's `where` goes first so that %s prints it as the test's name; the callback itself
  // needs just the pair.
  it.each(CONTRAST_PAIRS.map((p) => [p.where, p]))('%s reaches its contrast', (_, p) => {
    expect(contrastRatio(p.text, p.on)).toBeGreaterThanOrEqual(p.minimum);
  });

  it.each(NON_TEXT_PAIRS.map((p) => [p.where, p]))('%s reaches 3:1', (_, p) => {
    // Without this, a row could pass by carrying a lower minimum of its own.
    expect(p.minimum).toBe(3);
    expect(contrastRatio(p.text, p.on)).toBeGreaterThanOrEqual(p.minimum);
  });

  it("draws the focus ring in the theme's colours", () => {
    const css = readFileSync(new URL('./lv_theme.css', import.meta.url), 'utf8');
    // Accepts six lowercase hex digits, the form `cssColor` gives an opaque colour. A variable
    // that is missing or written otherwise yields undefined and fails the comparison.
    const variable = (name: string) => new RegExp(`--lv-focus-${name}:\\s*(#[0-9a-f]{6})`).exec(css)?.[1];
    expect([variable('ring'), variable('halo')]).toEqual([cssColor(FOCUS_RING), cssColor(FOCUS_HALO)]);
  });

  it('keeps every text style of the theme readable on white, but the ones drawn on the pictures', () => {
    // Exceptions are listed by name, so a newly added style is checked against white unless it is
    // entered here.
    const onPictures = ['white13', 'headline5white', 'headline2white', 'white14', 'greenLight', 'grey14MiddleArrow'];
    // Later spreads win: a name present in both sets is checked with the `textTheme` style.
    const styles = {
      ...namedTextStyles,
      ...LvTheme.light.textTheme,
      appBarTitle: LvTheme.light.appBarTheme.titleTextStyle,
    };
    for (const [name, style] of Object.entries(styles)) {
      if (onPictures.includes(name)) continue;
      expect(contrastRatio(style.color, WHITE), name).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps white readable all down the orange buttons', () => {
    const [top, bottom] = orangeButtonGradient.colors;
    // Samples the whole run, not just its ends. Adding 0.1 in floating point makes the eleventh
    // sample 0.9999999999999999, still within the limit, so the bottom colour is covered to within
    // rounding.
    for (let t = 0; t <= 1; t += 0.1) expect(contrastRatio(WHITE, gradientAt(top, bottom, t))).toBeGreaterThan(4.5);
  });

  it('measures as WCAG does: white on black 21, a colour on itself 1, the design grey on white 2.85', () => {
    // The ratio is (1 + 0.05) / (0 + 0.05) = 21, compared loosely because of floating point.
    expect(contrastRatio(WHITE, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xff767676, 0xff767676)).toBe(1);
    expect(contrastRatio(0xff999999, WHITE)).toBeCloseTo(2.85, 2);
    // A translucent text is seen over what is under it: black at 50 % on white is a mid grey.
    expect(over(0x80000000, WHITE)).toBe(0xff7f7f7f);
  });
});
