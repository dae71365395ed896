// The one home of the development values. They point the app at the local queue
// emulator and are shared by the emulator, the build configuration and the tests.
// They are not secret (anyone can read this file) and a release build refuses them.
export const developmentDefaults = {
  DIRECTORY_URL: 'http://127.0.0.1:4010/1c/lave',
  DIRECTORY_SECRET: 'Dev-Directory-Key_0123456789!#$%&()*+,-./:;<=>?@[]^_{|}~abc',
  COMMAND_SECRET: 'devcommandkey0123456789abcdefghijklmnopqrstuvwxyz0123456789',
  PRIVACY_POLICY_ORIGIN: 'http://127.0.0.1:4010',
  BACKGROUND_TASK_ID: 'com.transistorsoft.driverapp.tracking',
  ANDROID_PACKAGE: 'com.driverapp.development',
  FIREBASE_ANDROID_API_KEY: 'AIzaDevelopmentAndroidKey00000000000000',
  FIREBASE_ANDROID_APP_ID: '1:000000000000:android:0000000000000000000000',
  FIREBASE_IOS_API_KEY: 'AIzaDevelopmentIosKey000000000000000000',
  FIREBASE_IOS_APP_ID: '1:000000000000:ios:0000000000000000000000',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'driver-app-development',
  FIREBASE_STORAGE_BUCKET: 'driver-app-development.appspot.com',
  FIREBASE_IOS_CLIENT_ID: '000000000000-development.apps.googleusercontent.com',
  FIREBASE_IOS_BUNDLE_ID: 'com.driverapp.development',
} as const;

export type SettingName = keyof typeof developmentDefaults;
