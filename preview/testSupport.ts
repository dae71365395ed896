// Shared by the preview's tests: the browser's page storage without a browser.
import type { WebStorage } from '../src/platform/keyValueStore.web';

/** A Map behind the Storage interface, as the browser's localStorage behaves. */
export function memoryStorage(
  initial: Record<string, string> = {},
): WebStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}
