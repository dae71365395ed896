import type { LifecycleState, Platform } from '../platform/types';

// A permission request that reaches the system takes the driver out of the app for a moment
// (Android's permission activity pauses ours; iOS's alert makes the app inactive). Screens
// answer a return to the foreground with a refresh, a position check and the no-location
// alert, whose request would send the driver out again: an endless loop. So the pause that
// begins during our own request, and the resume that ends it, are not passed on.

type Listener = (state: LifecycleState) => void;

class PromptGuard {
  private inFlight = 0;
  private outForPrompt = false;
  private readonly listeners = new Set<Listener>();
  private unsubscribe?: () => void;

  constructor(private readonly platform: Platform) {}

  async request<T>(ask: () => Promise<T>): Promise<T> {
    this.inFlight++;
    try {
      return await ask();
    } finally {
      this.inFlight--;
    }
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    this.unsubscribe ??= this.platform.lifecycle.addListener((s) => this.deliver(s));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.unsubscribe?.();
        this.unsubscribe = undefined;
      }
    };
  }

  private deliver(state: LifecycleState): void {
    if (state === 'resumed') {
      // Whether the answer or the resume comes first differs by platform: the flag holds
      // until the resume that ends the trip out.
      if (this.outForPrompt) {
        this.outForPrompt = false;
        return;
      }
    } else if (this.inFlight > 0 || this.outForPrompt) {
      this.outForPrompt = true;
      return;
    }
    for (const l of [...this.listeners]) l(state);
  }
}

const guards = new WeakMap<Platform, PromptGuard>();

function guardOf(platform: Platform): PromptGuard {
  let guard = guards.get(platform);
  if (!guard) {
    guard = new PromptGuard(platform);
    guards.set(platform, guard);
  }
  return guard;
}

/**
 * The end of a process whose module state outlives it (a simulated phone's kill in one JS
 * runtime): its guard, subscribed to the ended process, is dropped.
 */
export function forgetPromptGuard(platform: Platform): void {
  guards.delete(platform);
}

/** Makes a permission request whose trip out of the app is not reported as one. */
export function ownRequest<T>(platform: Platform, ask: () => Promise<T>): Promise<T> {
  return guardOf(platform).request(ask);
}

/** The app's lifecycle notices without those caused by our own permission requests. */
export function observeLifecycle(platform: Platform, listener: Listener): () => void {
  return guardOf(platform).addListener(listener);
}
