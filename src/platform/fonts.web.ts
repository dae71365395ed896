import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { useLayoutEffect } from 'react';

import type * as nativeFonts from './fonts';

// In the browser the faces are plain @font-face rules with `font-display: swap`: the text is
// drawn at once in the fallback face and takes Roboto when the file arrives. expo-font would do
// the same rule and then wait for each face with a font observer before the first screen (its
// isLoaded() only checks that the rule exists), which costs the start-up about 50 ms at 4x CPU
// for nothing the page shows. On the web Metro makes each font module the URL of its file (the
// declared number is the phones' asset id).
const appFonts = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_600SemiBold,
} as Record<string, unknown> as Record<string, string>;

export const fontFacesId = 'driver-app-fonts';

type FontDocument = Pick<Document, 'createElement' | 'getElementById' | 'head'>;

/** Writes the rules once per page. */
export function writeFontFaces(doc: FontDocument | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(fontFacesId)) return;
  const style = doc.createElement('style');
  style.id = fontFacesId;
  style.textContent = Object.entries(appFonts)
    .map(
      ([family, url]) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});font-display:swap}`,
    )
    .join('\n');
  doc.head.appendChild(style);
}

const loaded: [boolean, Error | null] = [true, null];

export function useAppFonts(): [boolean, Error | null] {
  // A host that skipped the start-up preload still gets the rules before its first paint.
  useLayoutEffect(() => writeFontFaces(), []);
  return loaded;
}

export function preloadAppFonts(): void {
  writeFontFaces();
}

({ useAppFonts, preloadAppFonts }) satisfies typeof nativeFonts;
