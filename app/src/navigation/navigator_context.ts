import { createContext, useContext } from 'react';
import { Navigator } from './navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigator of the running app; screens push, replace and pop through it. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the app shell');
  return nav;
}
