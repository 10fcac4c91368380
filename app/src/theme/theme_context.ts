/*
 * Components reading this context without a provider get the light theme.
 */
import { createContext } from 'react';
import { LvTheme, type ThemeData } from './lv_theme';

export const ThemeContext = createContext<ThemeData>(LvTheme.light);
