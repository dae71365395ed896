import Constants from 'expo-constants';

import { checkSettings, type Settings } from '../settings/settings';

let checked: Settings | undefined;

/** The deployment settings this build was made with (their forms checked by the build), read once. */
export function buildSettings(): Settings {
  checked ??= checkSettings(Constants.expoConfig?.extra?.settings);
  return checked;
}
