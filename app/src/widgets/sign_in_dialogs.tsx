// The two dialogs that ask for what a personal prediction needs: signing in, or the birth data. Their
// second action closes the dialog and opens the place where that is done (a replace from a dialog
// removes the dialog; the screen beneath stays below the new one).
import type { Navigator } from '../navigation';
import { CupertinoAlertDialog } from './alert_dialog';

export const NOT_LOGGED_TITLE = 'Вы не авторизованы';
export const NOT_LOGGED_TEXT = 'Вы не вошли в приложение. Авторизуйтесь, чтобы получать персональные прогнозы.';
export const NOT_LOGGED_ACTION = 'Авторизоваться';
export const NO_DATA_TITLE = 'Не введены данные';
export const NO_DATA_TEXT = 'Для персонального прогноза не хватает ваших данных рождения.';
export const NO_DATA_ACTION = 'Ввести данные';
export const CANCEL = 'Отмена';

export function NotLoggedDialog({ nav, close }: { nav: Navigator; close: () => void }) {
  return (
    <CupertinoAlertDialog
      title={NOT_LOGGED_TITLE}
      content={NOT_LOGGED_TEXT}
      actions={[
        { text: CANCEL, onTap: close },
        { text: NOT_LOGGED_ACTION, onTap: () => nav.replace('Settings'), isDefault: true },
      ]}
    />
  );
}

export function NoDataDialog({ nav, close }: { nav: Navigator; close: () => void }) {
  return (
    <CupertinoAlertDialog
      title={NO_DATA_TITLE}
      content={NO_DATA_TEXT}
      actions={[
        { text: CANCEL, onTap: close },
        { text: NO_DATA_ACTION, onTap: () => nav.replace('/personal_data'), isDefault: true },
      ]}
    />
  );
}

export function showNotLoggedDialog(nav: Navigator): Promise<unknown> {
  return nav.showDialog({ build: (close) => <NotLoggedDialog nav={nav} close={() => close()} /> });
}

export function showNoDataDialog(nav: Navigator): Promise<unknown> {
  return nav.showDialog({ build: (close) => <NoDataDialog nav={nav} close={() => close()} /> });
}
