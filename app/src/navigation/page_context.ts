import { createContext, useContext } from 'react';

export interface PageInfo {
  key: string;
  /** The page's place in the stack; 0 is the first page, which has nothing to go back to. */
  index: number;
  /** On a dialog's page: the id its title takes, which gives the dialog its name. */
  dialogTitleId?: string;
  /** A screen's page that is on view (at the top, or under dialogs only). */
  shown?: boolean;
  /** Opened in this page's life (not one the page load restored): its heading takes the focus. */
  fresh?: boolean;
}

export const PageContext = createContext<PageInfo>({ key: '', index: 0 });

export function usePage(): PageInfo {
  return useContext(PageContext);
}
