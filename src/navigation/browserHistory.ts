/** The browser's session history as the router needs it; absent on a phone. */
export interface HistoryAdapter {
  /** The location the address bar shows (path and query). */
  current(): string;
  push(location: string): void;
  replace(location: string): void;
  /** Back and forward; returns the unsubscribe function. */
  listen(onLocation: (location: string) => void): () => void;
}

interface BrowserWindow {
  history: {
    pushState(data: unknown, unused: string, url?: string): void;
    replaceState(data: unknown, unused: string, url?: string): void;
  };
  location: { pathname: string; search: string };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

// The preview reports itself as an Android phone, so the platform name cannot tell the web
// apart: the presence of a real session history can.
export function browserHistory(
  win: unknown = typeof window !== 'undefined' ? window : undefined,
): HistoryAdapter | null {
  const w = win as Partial<BrowserWindow> | undefined;
  if (!w || !w.history || !w.location || typeof w.addEventListener !== 'function') return null;
  const browser = w as BrowserWindow;
  const current = () => browser.location.pathname + browser.location.search;
  return {
    current,
    push: (location) => browser.history.pushState(null, '', location),
    replace: (location) => browser.history.replaceState(null, '', location),
    listen(onLocation) {
      const listener = () => onLocation(current());
      browser.addEventListener('popstate', listener);
      return () => browser.removeEventListener('popstate', listener);
    },
  };
}
