// A release deployment for the build checks: every setting with a value of the right form that
// is not the development one, the directory on https. Fresh random values each run.
import { randomBytes } from 'node:crypto';

const pick = (alphabet, n) =>
  [...randomBytes(n)].map((b) => alphabet[b % alphabet.length]).join('');
const lower = 'abcdefghijklmnopqrstuvwxyz0123456789';
const digits = (n) => pick('0123456789', n);

export function releaseSettings() {
  return {
    DIRECTORY_URL: 'https://queue.example.org/1c/lave',
    PRIVACY_POLICY_ORIGIN: 'https://policy.example.org',
    BACKGROUND_TASK_ID: 'com.transistorsoft.org.example.driver.fetch',
    ANDROID_PACKAGE: 'org.example.driver.android',
    FIREBASE_ANDROID_API_KEY: `AIza${pick(lower, 35)}`,
    FIREBASE_ANDROID_APP_ID: `1:${digits(12)}:android:${pick('0123456789abcdef', 16)}`,
    FIREBASE_IOS_API_KEY: `AIza${pick(lower, 35)}`,
    FIREBASE_IOS_APP_ID: `1:${digits(12)}:ios:${pick('0123456789abcdef', 16)}`,
    FIREBASE_MESSAGING_SENDER_ID: `9${digits(11)}`,
    FIREBASE_PROJECT_ID: 'driver-release-check',
    FIREBASE_STORAGE_BUCKET: 'driver-release-check.appspot.com',
    FIREBASE_IOS_CLIENT_ID: `${digits(12)}-${pick(lower, 32)}.apps.googleusercontent.com`,
    FIREBASE_IOS_BUNDLE_ID: 'org.example.driverreleasecheck',
  };
}

/** Secrets of the right form, for a build whose secrets nobody reads. */
export function randomSecrets() {
  const printable = Array.from({ length: 94 }, (_, i) => String.fromCharCode(0x21 + i)).join('');
  return { DIRECTORY_SECRET: pick(printable, 59), COMMAND_SECRET: pick(lower, 59) };
}
