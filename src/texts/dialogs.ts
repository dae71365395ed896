// The fixed words of the dialogs; the texts a caller passes in (a question, a trip-ended
// message) are its area's.

/** After a failed exchange; its one button retries. */
export const errorDialog = {
  title: 'Что-то пошло не так...',
  text: 'Пожалуйста, попробуйте повторить попытку еще раз',
  retry: 'Обновить',
} as const;

/** The trip-ended dialog's one button. */
export const logoutButton = 'Выйти';

/** The confirmation before a trip is cancelled. */
export const cancelTripDialog = {
  title: 'Поездка будет отменена',
  back: 'Назад',
  confirm: 'Отменить',
} as const;

/** The alert while location is not allowed at all times; its button opens the app's settings. */
export const noLocationAlert = {
  // The closing words stand in typographic double quotes, opening and closing.
  title:
    'Для корректного отражения поездки в электронной очереди нам понадобится доступ к геопозиции в фоновом режиме. Перейдите в настройки и установите разрешение на “Разрешать всегда”',
  settings: 'настройки',
} as const;
