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

export const WHITE: Argb = 0xffffffff;
export const GREY: Argb = 0xff9e9e9e;
export const ORANGE: Argb = 0xffff9500;
export const ORANGE_DARK: Argb = 0xffff9f0a;
export const BLACK_TEXT: Argb = 0xff1c1c1e;
export const GREY_TEXT: Argb = 0xff999999;
/** The light background of the information pages' app bar. */
export const PAGE_BAR_BACKGROUND: Argb = 0xfff7f7f3;

const NORMAL = 400;

function style(color: Argb, fontSize: number, fontWeight: number, height: number): TextStyle {
  return { color, fontSize, fontWeight, height };
}

export const namedTextStyles: NamedTextStyles = {
  onOrangeButton: style(0xffff9f0a, 13, 500, 1.3),
  orangeDark14: style(0xffff9f0a, 14, 600, 1.4),
  redText: style(0xfff6655a, 14, 600, 1.4),
  orangeLight13: style(0xffff9500, 13, 500, 1.3),
  white13: style(WHITE, 13, 500, 1.4),
  headline5white: style(WHITE, 13, 600, 1.3),
  orangeLink: style(0xffff9500, 14, 600, 1.4),
  greenText: style(0xff65b168, 14, 600, 1.4),
  label1: style(0xff1c1c1e, 13, 500, 1.3),
  grey14: style(0xff999999, 14, 500, 1.4),
  orangeTitle: style(0xffff9500, 14, 600, 1.4),
  greenLight: style(0xffcbe5cc, 14, 600, 1.4),
  grey14Bold: style(0xff999999, 14, 600, 1.4),
  headline2white: style(WHITE, 18, 600, 1.3),
  onGrayButton: style(GREY, 15, 600, 1.3),
  white14: style(WHITE, 14, 500, 1.4),
  orangeOnButton: style(0xffff9500, 14, 500, 1.4),
  grey14MiddleArrow: style(0xffd1d1d6, 14, 500, 1.4),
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
  bottomAppBarColor: 0xff999999,
  appBarTheme: {
    backgroundColor: WHITE,
    iconColor: WHITE,
    titleTextStyle: style(0xff999999, 17, NORMAL, 1.25),
  },
  textTheme: {
    displayMedium: style(0xff1c1c1e, 18, 500, 1.25),
    displaySmall: style(0xff1c1c1e, 17, 500, 1.25),
    headlineMedium: style(0xff1c1c1e, 14, 600, 1.6),
    headlineSmall: style(0xff1c1c1e, 13, 600, 1.3),
    titleLarge: style(0xff1c1c1e, 10, 500, 1.6),
    bodyLarge: style(0xff48484a, 14, NORMAL, 1.4),
    bodyMedium: style(0xff999999, 13, NORMAL, 1.3),
  },
};

export const LvTheme = { light } as const;

/** The orange gradient: top 0xFFFFC700 to bottom 0xFFFF9500. */
export const orangeGradient = {
  begin: 'top',
  end: 'bottom',
  colors: [0xffffc700, 0xffff9500] as const,
  css: 'linear-gradient(to bottom, #ffc700, #ff9500)',
} as const;

/** A text style as CSS, in the theme's font; `overrides` change single values (e.g. a size). */
export function textStyle(s: TextStyle, overrides?: Partial<TextStyle>): CSSProperties {
  const t = { ...s, ...overrides };
  return {
    fontFamily: FONT_STACK,
    color: cssColor(t.color),
    fontSize: t.fontSize,
    fontWeight: t.fontWeight,
    lineHeight: t.height,
  };
}
