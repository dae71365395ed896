// The notifications the app itself puts up, and the channel Android lists them under in its
// settings. A push message's title and body are the server's.

/** The ongoing notification of Android's location service during a trip. */
export const tripServiceNotification = Object.freeze({
  title: 'Поездка в пути',
  text: 'Приложение проверяет расстояние до точки разгрузки каждые 3 минуты',
});

/** The channel's name and description as Android's notification settings show them. */
export const channelTexts = Object.freeze({
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
});
