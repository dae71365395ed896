import type { WebStorage } from '../src/platform/keyValueStore.web';
import type { PreviewDevice } from './device';
import type { PreviewReporter } from './device/reporter';
import { restoreWorld, worldOf } from './device/world';
import { eraseWorld, loadWorld, saveWorld } from './world';

// The preview page's side of the world: brought back into the new device when the page opens,
// written again after every change the device reports, erased by a reset of the phone.

/** Every key of the page's storage that belongs to the app or the simulated phone. */
const ownPrefixes = ['driverApp:', 'driverPreview:'];

export interface WorldKeeping {
  /** Reports go to `reporter`; each change is also kept and handed to `also` (the frame). */
  report(reporter: PreviewReporter, also?: () => void): void;
  /** A new phone: the app's store, the push token and the world erased. */
  eraseAll(): void;
}

export function installWorldKeeping(device: PreviewDevice, storage: WebStorage): WorldKeeping {
  const saved = loadWorld(storage);
  if (saved) restoreWorld(device, saved);
  let erased = false;
  const keep = () => {
    if (!erased) saveWorld(storage, worldOf(device));
  };
  return {
    report(reporter, also) {
      device.reporter = {
        report: (kind, title, detail) => reporter.report(kind, title, detail),
        permissionChanged(level) {
          keep();
          reporter.permissionChanged?.(level);
          also?.();
        },
        settingsChanged() {
          keep();
          reporter.settingsChanged?.();
          also?.();
        },
        stateChanged() {
          keep();
          reporter.stateChanged?.();
          also?.();
        },
      };
    },
    eraseAll() {
      erased = true;
      eraseWorld(storage);
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && ownPrefixes.some((p) => key.startsWith(p))) keys.push(key);
      }
      for (const key of keys) storage.removeItem(key);
    },
  };
}
