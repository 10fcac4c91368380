import { createContext, useContext } from 'react';
import { LvTheme, type ThemeData } from './lv_theme';

export const ThemeContext = createContext<ThemeData>(LvTheme.light);

/** The current theme; screens read colours and named text styles from it. */
export function useLvTheme(): ThemeData {
  return useContext(ThemeContext);
}
