// The trip screen's words: its card, its buttons, the status badges, the notices and the
// trip-ended message. A value put into a text comes made fit to draw (`shownField`).

export const tripScreenTitle = 'Забронированная поездка';

/** The card's cells and the trip buttons; a button's label also names its press and its wait. */
export const tripLabels = {
  date: 'Дата',
  numberQueue: 'Номер очереди',
  carNumber: 'Номер машины',
  timePeriod: 'Таймслот',
  contragent: 'Поставщик',
  trailerNumber: 'Номер прицепа',
  driver: 'Водитель',
  drivingLicence: 'Водительское удостоверение',
  start: 'Начать поездку',
  cancel: 'Отменить поездку',
  leave: 'Выйти',
  arrived: 'Прибыл',
} as const;

/** The card's heading: the booking code. */
export const bookingHeading = (code: string) => `Код бронирования №${code}`;

/** The badge of each status the server can report. */
export const statusNames = {
  confirmed: 'Подтверждено',
  onWay: 'В пути',
  arrived: 'Прибыл',
  newTrip: 'Новое',
  canceled: 'Отменено',
  completed: 'Завершено',
} as const;

/** In place of a badge before the status is known: one blank before, ten after. */
export const loadingText = ' Загрузка...          ';

/** The line under the header while the card shows a trip older than the last try to refresh it. */
export const dataAgeText = (time: string) => `Данные на ${time}. Они обновятся автоматически.`;

/** The cancel dialog's question, with the trip's time slot. */
export const cancelQuestion = (timePeriod: string) =>
  `Вы уверены, что хотите отменить поездку на ${timePeriod}?`;

export const tripNotices = {
  /** After "arrived" was accepted. */
  waitForCall: 'Ожидайте звонка с приглашением',
  /** After the cancel was accepted, until the logout replaces the screen. */
  cancelled: 'Поездка успешно отменена',
} as const;

/** The trip-ended dialog's title, by the status that ended it. */
export const tripEndedTitles = {
  completed: 'Поездка завершена',
  canceled: 'Поездка отменена',
} as const;

const endedText = (code: string, between: string) =>
  `${bookingHeading(code)} больше недоступно.\n${between}Спасибо, что воспользовались электронной очередью. \nЖдем вас снова!`;

/** The trip-ended text when a refresh finds the trip over. */
export const refreshEndedText = (code: string) => endedText(code, '');

/** The trip-ended text when the bottom button finds it over: a second line of exactly 40 blanks. */
export const buttonEndedText = (code: string) => endedText(code, `${' '.repeat(40)}\n`);
