// Words that belong to no one screen: what several screens show, and the start-up page's.

/** Under a button whose command has waited long for the server's answer. */
export const slowAnswerText = 'Сервер пока не ответил. Ждём ответа…';

/** The footer of the login and trip screens. */
export const versionLine = (version: string) => `Версия приложения ${version}`;

/** The start-up page's spinner, for a screen reader. */
export const loadingLabel = 'loading';
