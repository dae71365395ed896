// A screen's context without a screen: what a screen state gets from its screen, built the way
// the screen host builds it, for tests that drive a state or a dialog with nothing drawn.
import { ServiceScope } from '@/lib/listenable';
import type { ScreenContext } from '@/lib/screenContext';
import type { Platform } from '@/platform/types';
import { DialogRoot } from '@/services/dialogs/dialogHost';
import { developmentSettings, type Settings } from '@/settings/settings';

export interface ScreenContextOptions {
  /** The services `read` finds; none by default. */
  scope?: ServiceScope;
  settings?: Settings;
  mounted?: boolean;
}

/**
 * A context on `platform` whose dialogs open in a fresh `DialogRoot`. `mounted` stays writable,
 * so that a test can let the screen go.
 */
export function screenContext(platform: Platform, options: ScreenContextOptions = {}) {
  const scope = options.scope ?? new ServiceScope();
  const root = new DialogRoot();
  const context: ScreenContext & { mounted: boolean } = {
    read: (type) => scope.read(type),
    dialogs: root.openScope(),
    platform,
    settings: options.settings ?? developmentSettings(),
    mounted: options.mounted ?? true,
  };
  return { context, root, scope };
}
