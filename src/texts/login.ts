// The login screen's words.

export const loginTexts = {
  title: 'Авторизация',
  phoneLabel: 'Номер телефона',
  /** The phone field's action key: on to the code. */
  phoneAction: 'Далее',
  codeLabel: 'Код бронирования',
  /** The code field's action key: the check, as the button below. */
  codeAction: 'Готово',
  findTrip: 'Найти поездку',
} as const;

/** Under the fields: what was typed is not a number or a code, or the server did not answer. */
export const loginMessages = {
  badPhone: 'Некорректно указан номер телефона',
  badCode: 'Некорректно указан код бронирования',
  codeNotFound: 'Номер бронирования не найден',
  checkFailed: 'Не удалось проверить код бронирования, попробуйте ещё раз',
} as const;

/**
 * The server's own words for a booking code it does not know. Never drawn: the reply is matched
 * against them, and the driver reads `loginMessages.codeNotFound`.
 */
export const notFoundReply = 'Не найден токен...';
