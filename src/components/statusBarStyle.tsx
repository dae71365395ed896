import { createContext, type ReactNode, useContext, useEffect } from 'react';

import type { PhoneBody, StatusBarStyle } from '../platform/types';

// The status bar's clock and icons are drawn over the top of the screen (edge to edge on both
// phones): each screen says what colour is under them, and they are drawn in whichever of dark
// and light reads better on it.

const StatusBarBody = createContext<Pick<PhoneBody, 'setStatusBarStyle'> | null>(null);

export function StatusBarScope({ body, children }: { body: PhoneBody; children?: ReactNode }) {
  return <StatusBarBody.Provider value={body}>{children}</StatusBarBody.Provider>;
}

// WCAG 2.1's relative luminance of an opaque #RRGGBB colour.
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Dark content where black has more contrast on the colour than white. */
export function statusBarStyleOver(background: string): StatusBarStyle {
  const l = luminance(background);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? 'dark' : 'light';
}

/** While the calling screen is shown, the status bar is drawn for `background` under it. */
export function useStatusBarOver(background: string): void {
  const body = useContext(StatusBarBody);
  const style = statusBarStyleOver(background);
  useEffect(() => {
    body?.setStatusBarStyle(style);
  }, [body, style]);
}
