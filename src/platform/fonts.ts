import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { loadAsync, useFonts } from 'expo-font';

// The per-weight entry points keep the bundle to the three faces we draw with; the package's
// root module would pull in all eighteen font files. The keys are the fontFamily names the
// theme uses on every platform (an embedding plugin would name them differently per platform).
const appFonts = { Roboto_400Regular, Roboto_500Medium, Roboto_600SemiBold };

export function useAppFonts(): [boolean, Error | null] {
  return useFonts(appFonts);
}

/**
 * Starts loading the faces while start-up runs, so that the root finds them loaded instead of
 * starting the download only when it mounts. A failure is left to useAppFonts, which loads again
 * and reports it.
 */
export function preloadAppFonts(): void {
  loadAsync(appFonts).catch(() => undefined);
}
