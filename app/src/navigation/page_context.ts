import { createContext, useContext } from 'react';

export interface PageInfo {
  key: string;
  /** The page's place in the stack; 0 is the first page, which has nothing to go back to. */
  index: number;
  /** On a dialog's page: the id its title takes, which gives the dialog its name. */
  dialogTitleId?: string;
  /** A screen's page that is on view (at the top, or under dialogs only). */
  shown?: boolean;
  /** Answers, once, whether the page's heading should take focus (a new screen's does). */
  claimFocus?: (key: string) => boolean;
}

export const PageContext = createContext<PageInfo>({ key: '', index: 0 });

export function usePage(): PageInfo {
  return useContext(PageContext);
}
