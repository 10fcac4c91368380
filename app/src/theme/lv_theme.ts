// The application's only theme, as typed data. Screens read colours and text styles from here and turn
// them into CSS with `textStyle` and `cssColor`.
import type { CSSProperties } from 'react';
import { cssColor, type Argb } from './hex_color';

export const FONT_FAMILY = 'Lato';
/**
 * The family of the hieroglyph faces made at build time. It is a family of its own, after Lato in
 * every stack: a browser looks at it only for a character Lato lacks, so text without hieroglyphs
 * never goes through its hundred-odd unicode ranges.
 */
export const HIEROGLYPH_FAMILY = 'Lunvari Hieroglyphs';
/** The font stack of every text the app draws. */
export const FONT_STACK = `${FONT_FAMILY}, "${HIEROGLYPH_FAMILY}", system-ui, sans-serif`;

export interface TextStyle {
  color: Argb;
  fontSize: number;
  fontWeight: number;
  /** Line height as a multiple of the font size. */
  height: number;
}

export interface TextTheme {
  displayMedium: TextStyle;
  displaySmall: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
}

/** The named text styles every screen shares, read by name from the colour scheme. */
export interface NamedTextStyles {
  onOrangeButton: TextStyle;
  orangeDark14: TextStyle;
  redText: TextStyle;
  orangeLight13: TextStyle;
  white13: TextStyle;
  headline5white: TextStyle;
  orangeLink: TextStyle;
  greenText: TextStyle;
  label1: TextStyle;
  grey14: TextStyle;
  orangeTitle: TextStyle;
  greenLight: TextStyle;
  grey14Bold: TextStyle;
  headline2white: TextStyle;
  onGrayButton: TextStyle;
  white14: TextStyle;
  orangeOnButton: TextStyle;
  grey14MiddleArrow: TextStyle;
}

export interface ColorScheme extends NamedTextStyles {
  brightness: 'light';
  primary: Argb;
  onPrimary: Argb;
  secondary: Argb;
  onSecondary: Argb;
  surface: Argb;
  onSurface: Argb;
  error: Argb;
  onError: Argb;
  background: Argb;
  onBackground: Argb;
}

export interface AppBarTheme {
  backgroundColor: Argb;
  iconColor: Argb;
  titleTextStyle: TextStyle;
}

export interface ThemeData {
  fontFamily: string;
  brightness: 'light';
  colorScheme: ColorScheme;
  primaryColor: Argb;
  backgroundColor: Argb;
  bottomAppBarColor: Argb;
  appBarTheme: AppBarTheme;
  textTheme: TextTheme;
}

// ---- The colour table ----------------------------------------------------------------------------
// The design's hues, each text colour a shade deep enough to be read where it is drawn: 4.5:1 against
// its usual background (3:1 for large text). `CONTRAST_PAIRS` below names every pair and the ratio
// it must reach; theme.test.ts computes each. Colours that carry no text (bars, rings, borders, the
// rating tints) keep the design's own light shades.

export const WHITE: Argb = 0xffffffff;
/** The near-black of titles and numbers: 17.1:1 on white. */
export const BLACK_TEXT: Argb = 0xff1c1c1e;
/** The dark grey of body text: 9.1:1 on white. */
export const BODY_TEXT: Argb = 0xff48484a;
/**
 * The theme's grey (the design's 0xFF999999 made deeper): labels, hints, the app bar's title, the
 * bottom bar's other items, the neutral rating. 4.9:1 on white, 4.6:1 on the neutral grey card.
 */
export const GREY_TEXT: Argb = 0xff717171;
/** The grey buttons' title and border (the design's 0xFF9E9E9E made deeper): 4.5:1 on white. */
export const GREY: Argb = 0xff767676;
/**
 * The application's orange, for what is not text and decorates: bars, the waiting ring, borders, an
 * icon beside its text. An icon that stands alone or a mark that tells a state takes ORANGE_TEXT or
 * ORANGE_DARK (`NON_TEXT_PAIRS`).
 */
export const ORANGE: Argb = 0xffff9500;
/**
 * Orange text (links, titles, the selected bottom bar item): the orange made deeper, 4.5:1 on the
 * palest tints it is drawn on (the status box's green, the neutral grey, the pale orange button).
 */
export const ORANGE_TEXT: Argb = 0xffa35f00;
/** The second orange (0xFFFF9F0A) as text and arrows: 4.5:1 on the information pages' bar. */
export const ORANGE_DARK: Argb = 0xffa16406;
/** The orange of a rating's label on its card colour: 4.5:1 on the positive rating's green card. */
export const RATING_LABEL_ORANGE: Argb = 0xff995900;
/** Red text, the negative ratings' red (0xFFF6655A) made deeper: 4.5:1 on the month's strongest tint. */
export const RED_TEXT: Argb = 0xffae4840;
/** The weekend's red (0xFFF44336) made deeper: 4.5:1 on the month's strongest tint. */
export const WEEKEND_RED: Argb = 0xffc1352b;
/** Green text, the positive ratings' green (0xFF65B168) made deeper: 4.5:1 on the status box. */
export const GREEN_TEXT: Argb = 0xff467b48;
/** The error red (0xFFE53935 made deeper): 4.5:1 on white. */
export const ERROR_RED: Argb = 0xffdc3733;
/** The pale green of the chart's values, drawn on the dark picture. */
export const GREEN_LIGHT: Argb = 0xffcbe5cc;
/**
 * The lightest colour of the charts panel's dusk picture ("background_2.png"), where its purple turns
 * to the hills' red: every text on the picture is measured against it.
 */
export const DUSK_PICTURE_LIGHTEST: Argb = 0xff5a2943;
/** Orange text on the dusk picture (the panel's links), the orange made lighter: 6.4:1 on its lightest. */
export const ORANGE_ON_DUSK: Argb = 0xffffa940;
/** The error red on the dusk picture (a refusal said under the panel), made light: 5.7:1 on its lightest. */
export const ERROR_ON_DUSK: Argb = 0xffffa59e;
/**
 * The light grey of labels on the dusk picture (the design's 0xFFD1D1D6), where the theme's grey
 * would not read; the picture is deep enough for it wherever a card's text falls.
 */
export const LIGHT_GREY: Argb = 0xffd1d1d6;
/** The light background of the information pages' app bar. */
export const PAGE_BAR_BACKGROUND: Argb = 0xfff7f7f3;
/** The status box's pale green. */
export const STATUS_BOX_BACKGROUND: Argb = 0xffedf6ee;
/** The pale orange of the rounded link button. */
export const PALE_ORANGE: Argb = 0xfffff6ed;
/** The neutral grey card (also the opened theme's background). */
export const NEUTRAL_CARD: Argb = 0xfff5f7fa;
export const POSITIVE_CARD: Argb = 0xffb9f6ca;
export const NEGATIVE_CARD: Argb = 0xfffee8e7;
/** The month's strongest tint, +3's 0xFF00E676 at 30 % on white: the hardest cell for a red number. */
export const STRONGEST_TINT: Argb = 0xffb3f7d7;

/**
 * The gradient under white text (the orange buttons): the orange gradient's hue, deep enough for
 * white at every point of it (4.6:1 at the top, 5.4:1 at the bottom). The light orange gradient
 * stays on the bars, which carry no text.
 */
export const orangeButtonGradient = {
  colors: [0xffab6300, 0xffa04f00] as const,
  css: 'linear-gradient(to bottom, #ab6300, #a04f00)',
} as const;

export interface ContrastPair {
  text: Argb;
  on: Argb;
  /** 4.5 for text, 3 for large text (24 px, or 18.66 px bold). */
  minimum: number;
  where: string;
}

const pair = (where: string, text: Argb, on: Argb, minimum = 4.5): ContrastPair => ({ text, on, minimum, where });

/** Every text colour of the theme on every background it is drawn on. */
export const CONTRAST_PAIRS: readonly ContrastPair[] = [
  pair('titles and numbers', BLACK_TEXT, WHITE),
  pair('body text', BODY_TEXT, WHITE),
  pair('body text on the neutral card', BODY_TEXT, NEUTRAL_CARD),
  pair('body text on the positive card', BODY_TEXT, POSITIVE_CARD),
  pair('body text on the negative card', BODY_TEXT, NEGATIVE_CARD),
  pair('the status box text', BODY_TEXT, STATUS_BOX_BACKGROUND),
  pair('grey labels and hints', GREY_TEXT, WHITE),
  pair('grey on the neutral card', GREY_TEXT, NEUTRAL_CARD),
  pair('grey on the information pages bar', GREY_TEXT, PAGE_BAR_BACKGROUND),
  pair('grey buttons', GREY, WHITE),
  pair('orange text', ORANGE_TEXT, WHITE),
  pair('the opened theme title', ORANGE_TEXT, NEUTRAL_CARD),
  pair('the status box links', ORANGE_TEXT, STATUS_BOX_BACKGROUND),
  pair('the rounded link button', ORANGE_TEXT, PALE_ORANGE),
  pair('the second orange', ORANGE_DARK, WHITE),
  pair('the second orange on the information pages bar', ORANGE_DARK, PAGE_BAR_BACKGROUND),
  pair('a rating label on the positive card', RATING_LABEL_ORANGE, POSITIVE_CARD),
  pair('a rating label on the neutral card', RATING_LABEL_ORANGE, NEUTRAL_CARD),
  pair('a rating label on the negative card', RATING_LABEL_ORANGE, NEGATIVE_CARD),
  pair('red text', RED_TEXT, WHITE),
  pair('red text on the negative card', RED_TEXT, NEGATIVE_CARD),
  pair("today's red on the month's strongest tint", RED_TEXT, STRONGEST_TINT),
  pair('weekend numbers', WEEKEND_RED, WHITE),
  pair("weekend numbers on the month's strongest tint", WEEKEND_RED, STRONGEST_TINT),
  pair('numbers on the strongest tint', BLACK_TEXT, STRONGEST_TINT),
  pair('green text', GREEN_TEXT, WHITE),
  pair('green text on the status box', GREEN_TEXT, STATUS_BOX_BACKGROUND),
  pair('the positive badge and hour box', WHITE, GREEN_TEXT),
  pair('the neutral badge and hour box', WHITE, GREY_TEXT),
  pair('the negative badge and hour box', WHITE, RED_TEXT),
  pair('a selected dark button', WHITE, BLACK_TEXT),
  pair('the orange button, top', WHITE, orangeButtonGradient.colors[0]),
  pair('the orange button, bottom', WHITE, orangeButtonGradient.colors[1]),
  pair('error text', ERROR_RED, WHITE),
  pair("the chart's values on the dusk picture", GREEN_LIGHT, DUSK_PICTURE_LIGHTEST),
  pair('labels on the dusk picture', LIGHT_GREY, DUSK_PICTURE_LIGHTEST),
  pair('links on the dusk picture', ORANGE_ON_DUSK, DUSK_PICTURE_LIGHTEST),
  pair('a refusal on the dusk picture', ERROR_ON_DUSK, DUSK_PICTURE_LIGHTEST),
];

// ---- What is not text: focus, icons that stand alone, the marks of a state ---------------------------
// WCAG's 3:1 for non-text: the focus ring, every icon-only control and every mark that says which item
// is current or chosen, against what it is drawn on.

/**
 * The focus ring, one for every control: a near-black ring 2 px wide outside a white halo 2 px wide.
 * Wherever it stands one of the two is 3:1 or more against the page and the other against the
 * control (the ring on light surfaces, the halo on the pictures and the deep fills), and the two are
 * 17:1 apart. lv_theme.css draws it (`--lv-focus-ring`, `--lv-focus-halo`).
 */
export const FOCUS_RING: Argb = BLACK_TEXT;
export const FOCUS_HALO: Argb = WHITE;
/** The track of a switch that is off: the theme's grey, 4.5:1 on white (its knob is white). */
export const SWITCH_OFF_TRACK: Argb = GREY;
/** The track of a switch that is on (the design's green made deeper): 3:1 on white and under its white knob. */
export const SWITCH_ON_TRACK: Argb = 0xff248a3d;

/** Every focus ring, icon-only control and state mark on what it is drawn on: 3:1 each. */
// (pure: the table is read by the tests, and stays out of the app's code)
export const NON_TEXT_PAIRS: readonly ContrastPair[] = /* @__PURE__ */ (() => {
  /** The light surfaces the ring stands on, and the deep ones the halo stands on. */
  const LIGHT_SURFACES: readonly [string, Argb][] = [
    ['white', WHITE],
    ['the neutral card', NEUTRAL_CARD],
    ['the positive card', POSITIVE_CARD],
    ['the negative card', NEGATIVE_CARD],
    ['the status box', STATUS_BOX_BACKGROUND],
    ["the month's strongest tint", STRONGEST_TINT],
    ['the information pages bar', PAGE_BAR_BACKGROUND],
    ['the rounded link button', PALE_ORANGE],
  ];
  const DEEP_SURFACES: readonly [string, Argb][] = [
    ['a selected dark button and the star picture', BLACK_TEXT],
    ['the dusk picture', DUSK_PICTURE_LIGHTEST],
    ['the orange button, top', orangeButtonGradient.colors[0]],
    ['the orange button, bottom', orangeButtonGradient.colors[1]],
    ['the positive badge', GREEN_TEXT],
    ['the neutral badge', GREY_TEXT],
    ['the negative badge', RED_TEXT],
    ['a switch that is on', SWITCH_ON_TRACK],
    ['a switch that is off', SWITCH_OFF_TRACK],
  ];
  return [
    pair('the focus ring apart from its halo', FOCUS_RING, FOCUS_HALO, 3),
    ...LIGHT_SURFACES.map(([on, colour]) => pair(`the focus ring on ${on}`, FOCUS_RING, colour, 3)),
    ...DEEP_SURFACES.map(([on, colour]) => pair(`the focus halo on ${on}`, FOCUS_HALO, colour, 3)),
    pair('the back arrow of the app bars', ORANGE_DARK, WHITE, 3),
    pair('the back arrow on the information pages bar', ORANGE_DARK, PAGE_BAR_BACKGROUND, 3),
    pair("the day header's previous, next and choose-day buttons", ORANGE_DARK, WHITE, 3),
    pair('the hours\' "Показать звезды" chevrons on the positive card', ORANGE_DARK, POSITIVE_CARD, 3),
    pair('the hours\' "Показать звезды" chevrons on the neutral card', ORANGE_DARK, NEUTRAL_CARD, 3),
    pair('the hours\' "Показать звезды" chevrons on the negative card', ORANGE_DARK, NEGATIVE_CARD, 3),
    pair("the selected tab's underline", ORANGE_TEXT, WHITE, 3),
    pair("the bottom bar's current icon", ORANGE_TEXT, WHITE, 3),
    pair('the chosen gender', ORANGE_TEXT, WHITE, 3),
    pair("an opened theme's icon and arrow", ORANGE_TEXT, NEUTRAL_CARD, 3),
    pair("the bottom bar's other icons", GREY_TEXT, WHITE, 3),
    pair('a switch that is off, on white', SWITCH_OFF_TRACK, WHITE, 3),
    pair('a switch that is on, on white', SWITCH_ON_TRACK, WHITE, 3),
    pair('the knob of a switch that is off', WHITE, SWITCH_OFF_TRACK, 3),
    pair('the knob of a switch that is on', WHITE, SWITCH_ON_TRACK, 3),
  ];
})();

const NORMAL = 400;

function style(color: Argb, fontSize: number, fontWeight: number, height: number): TextStyle {
  return { color, fontSize, fontWeight, height };
}

export const namedTextStyles: NamedTextStyles = {
  onOrangeButton: style(ORANGE_DARK, 13, 500, 1.3),
  orangeDark14: style(ORANGE_DARK, 14, 600, 1.4),
  redText: style(RED_TEXT, 14, 600, 1.4),
  orangeLight13: style(RATING_LABEL_ORANGE, 13, 500, 1.3),
  white13: style(WHITE, 13, 500, 1.4),
  headline5white: style(WHITE, 13, 600, 1.3),
  orangeLink: style(ORANGE_TEXT, 14, 600, 1.4),
  greenText: style(GREEN_TEXT, 14, 600, 1.4),
  label1: style(BLACK_TEXT, 13, 500, 1.3),
  grey14: style(GREY_TEXT, 14, 500, 1.4),
  orangeTitle: style(ORANGE_TEXT, 14, 600, 1.4),
  greenLight: style(GREEN_LIGHT, 14, 600, 1.4),
  grey14Bold: style(GREY_TEXT, 14, 600, 1.4),
  headline2white: style(WHITE, 18, 600, 1.3),
  onGrayButton: style(GREY, 15, 600, 1.3),
  white14: style(WHITE, 14, 500, 1.4),
  orangeOnButton: style(ORANGE_TEXT, 14, 500, 1.4),
  grey14MiddleArrow: style(LIGHT_GREY, 14, 500, 1.4),
};

const light: ThemeData = {
  fontFamily: FONT_FAMILY,
  brightness: 'light',
  colorScheme: {
    brightness: 'light',
    primary: 0xff1c1c1e,
    onPrimary: 0xff1c1c1e,
    secondary: ORANGE,
    onSecondary: ORANGE,
    surface: ORANGE,
    onSurface: ORANGE,
    error: WHITE,
    onError: WHITE,
    background: WHITE,
    onBackground: WHITE,
    ...namedTextStyles,
  },
  primaryColor: WHITE,
  backgroundColor: WHITE,
  bottomAppBarColor: GREY_TEXT,
  appBarTheme: {
    backgroundColor: WHITE,
    iconColor: WHITE,
    titleTextStyle: style(GREY_TEXT, 17, NORMAL, 1.25),
  },
  textTheme: {
    displayMedium: style(0xff1c1c1e, 18, 500, 1.25),
    displaySmall: style(0xff1c1c1e, 17, 500, 1.25),
    headlineMedium: style(0xff1c1c1e, 14, 600, 1.6),
    headlineSmall: style(0xff1c1c1e, 13, 600, 1.3),
    titleLarge: style(0xff1c1c1e, 10, 500, 1.6),
    bodyLarge: style(BODY_TEXT, 14, NORMAL, 1.4),
    bodyMedium: style(GREY_TEXT, 13, NORMAL, 1.3),
  },
};

export const LvTheme = { light } as const;

/** The orange gradient: top 0xFFFFC700 to bottom 0xFFFF9500, on the bars (no text on it). */
export const orangeGradient = {
  begin: 'top',
  end: 'bottom',
  colors: [0xffffc700, 0xffff9500] as const,
  css: 'linear-gradient(to bottom, #ffc700, #ff9500)',
} as const;

// ---- Text sizes ------------------------------------------------------------------------------------
// Every size is written in the design's pixels at the browser's default text size (16 px) and drawn in
// rem, so the text size the user chose (the browser's, or the phone's through the Android shell's
// text zoom) reaches every text: 14 is 0.875rem, 14 px at 100 % and 28 px at 200 %.

/** The root size the design's pixels are measured at. */
export const ROOT_FONT_PX = 16;

/** A design size in pixels as CSS that follows the user's text size. */
export function rem(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

/** A text style as CSS, in the theme's font; `overrides` change single values (e.g. a size). */
export function textStyle(s: TextStyle, overrides?: Partial<TextStyle>): CSSProperties {
  const t = { ...s, ...overrides };
  return {
    fontFamily: FONT_STACK,
    color: cssColor(t.color),
    fontSize: rem(t.fontSize),
    fontWeight: t.fontWeight,
    lineHeight: t.height,
  };
}
