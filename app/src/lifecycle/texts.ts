// What the app says about itself: another tab, a new version, a full device, a write refused.

export const ALREADY_OPEN_TEXT = '«Лунвари» уже открыт в другой вкладке.';
export const OPENED_ELSEWHERE_TEXT = '«Лунвари» открыт в другой вкладке.';
export const NO_ANSWER_TEXT =
  'Вкладка, в которой открыт «Лунвари», не отвечает. Закройте её и нажмите «Открыть здесь» ещё раз.';
export const OPEN_HERE = 'Открыть здесь';

export const UPDATE_TEXT = 'Доступна новая версия';
export const UPDATE_BUTTON = 'Обновить';
export const NO_SPACE_TEXT = 'Недостаточно места на устройстве';
export const NOT_SAVED_TEXT = 'Не удалось сохранить данные на устройстве';
