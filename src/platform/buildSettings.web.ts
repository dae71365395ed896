import { checkSettings, type Settings } from '../settings/settings';
import type * as native from './buildSettings';

// On the web Expo's Babel preset writes the app's public config into the bundle as the text of
// `process.env.APP_MANIFEST`, which expo-constants parses for `expoConfig`: the settings are read
// from that same text here, without the constants module and what it brings to the start-up.
let checked: Settings | undefined;

/** The settings of an app config in its JSON text; none when the text or the field is missing. */
export function manifestSettings(text: string | undefined): unknown {
  if (!text) return undefined;
  const manifest: unknown = JSON.parse(text);
  if (typeof manifest !== 'object' || manifest === null) return undefined;
  const extra = (manifest as { extra?: unknown }).extra;
  if (typeof extra !== 'object' || extra === null) return undefined;
  return (extra as { settings?: unknown }).settings;
}

/** The deployment settings this build was made with (their forms checked by the build), read once. */
export function buildSettings(): Settings {
  checked ??= checkSettings(manifestSettings(process.env.APP_MANIFEST));
  return checked;
}

({ buildSettings }) satisfies typeof native;
