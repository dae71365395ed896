// The pieces of expo-notifications that the app calls, taken from their own modules. The
// library's entry module also loads remote push-token registration, listeners and their side
// effects, none of which the app uses (Firebase messaging owns push): about 20 kB of bundle.
export {
  AndroidAudioUsage,
  AndroidImportance,
} from 'expo-notifications/build/NotificationChannelManager.types';
export {
  getPermissionsAsync,
  requestPermissionsAsync,
} from 'expo-notifications/build/NotificationPermissions';
export type {
  Notification,
  NotificationBehavior,
} from 'expo-notifications/build/Notifications.types';
export { AndroidNotificationPriority } from 'expo-notifications/build/Notifications.types';
export { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
export { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
export { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
