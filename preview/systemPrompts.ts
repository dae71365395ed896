import type {
  NotificationPermission,
  PermissionLevel,
  PermissionStatus,
} from '../src/platform/types';
import { usageDescriptions } from '../src/texts/permissions';
import type { PreviewDevice } from './device';

// The system's permission prompts, shown on the phone's screen where a phone shows them and
// answered by the person at the preview (or a test): the app's request waits for the answer.
//
// When a request shows a prompt follows the platforms' own code:
// - Notifications, Android 13+: expo-notifications' requestPermissionsAsync asks for
//   POST_NOTIFICATIONS through expo-modules-core's PermissionsService, which hands every request
//   to the activity (NotificationPermissionsModule.kt, PermissionsService.kt). The system shows
//   its dialog until the permission is granted or refused twice (Android 11+); a granted one,
//   or notifications switched off in the settings, answers without a dialog, the trip through
//   the system's permission activity still made.
// - Notifications, iOS: requestAuthorization (ExpoNotificationsPermissionsRequester.swift, and
//   the messaging library's requestPermission, which the app calls there) shows the alert only
//   while the status is not determined; later calls answer at once.
// - Location, Android: the dialog until granted or refused twice (then denied for ever:
//   PermissionsService's blocked flag); background location is a settings page, shown while
//   foreground location is granted (LocationModule.kt requestBackgroundPermissionsAsync).
// - Location, iOS: the while-in-use alert only while not determined (a refusal is final), the
//   "always" question once, from while in use.
// A request from the background shows nothing (no activity of ours is in front to cover).

type PromptKind = 'notifications' | 'location' | 'backgroundLocation';

/** What the system remembers of the app's earlier answers beyond the levels themselves. */
export interface PromptMemory {
  /** Android: refusals of the notification dialog since it was last open; two block it. */
  notificationRefusals: number;
  /** Android: refusals of the location dialog since it was last open; two block it. */
  locationRefusals: number;
  /** iOS: the "always" question was asked (it is asked once). */
  alwaysAsked: boolean;
}

const newPromptMemory = (): PromptMemory => ({
  notificationRefusals: 0,
  locationRefusals: 0,
  alwaysAsked: false,
});

/** A saved memory, or a new phone's for anything that does not read as one. */
export function readPromptMemory(v: unknown): PromptMemory {
  const m = (v ?? {}) as Partial<PromptMemory>;
  const count = (n: unknown) => (n === 1 || n === 2 ? n : 0);
  return {
    notificationRefusals: count(m.notificationRefusals),
    locationRefusals: count(m.locationRefusals),
    alwaysAsked: m.alwaysAsked === true,
  };
}

/** The prompt on the screen, as a person or a test sees it. */
export interface PromptView {
  kind: PromptKind;
  /** A dialog over the app, or a whole system page (Android's location settings). */
  shape: 'dialog' | 'page';
  title: string;
  text?: string;
  choices: string[];
}

/** A prompt that was shown, and the choice that closed it. */
export interface ShownPrompt {
  kind: PromptKind;
  answer: string;
}

const app = 'DriverApp';

interface Plan<T> {
  /** Whether the system shows the prompt for this request now. */
  shows: boolean;
  /** The answer without a prompt, as things stand. */
  now: () => T;
  /** Refused by the library before the system is asked (Android's background request). */
  skipsSystem?: boolean;
  view: PromptView;
  /** What each choice does; answers the request's result. */
  outcomes: Record<string, () => T>;
}

export class SystemPrompts {
  memory: PromptMemory = newPromptMemory();
  /** Every prompt shown in this page, oldest first. */
  readonly shown: ShownPrompt[] = [];
  private current?: { view: PromptView; choose: (choice: string) => void };
  /** Requests wait their turn: the system shows one prompt at a time. */
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly device: PreviewDevice) {}

  /** The prompt on the screen now, if any. */
  view(): PromptView | undefined {
    return this.current && { ...this.current.view, choices: [...this.current.view.choices] };
  }

  /** Called whenever a prompt opens or closes. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The person's choice on the prompt shown now, by its label; it takes effect at once. */
  answer(choice: string): void {
    const current = this.current;
    if (!current) throw new Error('no prompt is shown');
    if (!current.view.choices.includes(choice)) {
      throw new TypeError(
        `"${String(choice)}" is not a choice of this prompt (${current.view.choices.join(', ')})`,
      );
    }
    current.choose(choice);
  }

  /** The process ended: a prompt of its request goes with it. */
  processEnded(): void {
    if (!this.current) return;
    this.current = undefined;
    this.queue = Promise.resolve();
    this.changed();
  }

  // ---- the requests ----------------------------------------------------------------------

  requestNotifications(): Promise<NotificationPermission> {
    return this.request((): Plan<NotificationPermission> => {
      const device = this.device;
      const level = device.notificationPermission;
      const memory = this.memory;
      const set = (next: NotificationPermission) => () => {
        this.setNotifications(next);
        return next;
      };
      if (device.os === 'ios') {
        return {
          shows: level === 'undetermined',
          now: () => device.notificationPermission,
          view: {
            kind: 'notifications',
            shape: 'dialog',
            title: `“${app}” Would Like to Send You Notifications`,
            text: 'Notifications may include alerts, sounds and icon badges. These can be configured in Settings.',
            choices: ["Don't Allow", 'Allow'],
          },
          outcomes: { "Don't Allow": set('denied'), Allow: set('granted') },
        };
      }
      return {
        shows:
          level === 'undetermined' || (level === 'denied' && memory.notificationRefusals === 1),
        now: () => device.notificationPermission,
        view: {
          kind: 'notifications',
          shape: 'dialog',
          title: `Allow ${app} to send you notifications?`,
          choices: ['Allow', "Don't allow"],
        },
        outcomes: {
          Allow: set('granted'),
          "Don't allow": () => {
            memory.notificationRefusals = level === 'undetermined' ? 1 : 2;
            return set('denied')();
          },
        },
      };
    });
  }

  async requestLocation(): Promise<PermissionLevel> {
    const level = await this.request((): Plan<PermissionLevel> => {
      const device = this.device;
      const memory = this.memory;
      const grant = () => this.setLocation('whileInUse');
      // Not determined and refused once read alike ("denied"): both may still be asked.
      const shows = device.permission === 'denied';
      const now = () => device.permission;
      if (device.os === 'ios') {
        return {
          shows,
          now,
          view: {
            kind: 'location',
            shape: 'dialog',
            title: `Allow “${app}” to use your location?`,
            text: usageDescriptions.NSLocationWhenInUseUsageDescription,
            choices: ['Allow While Using App', "Don't Allow"],
          },
          // A refusal on iOS is final: the app can only send the driver to the settings.
          outcomes: {
            'Allow While Using App': grant,
            "Don't Allow": () => this.setLocation('deniedForever'),
          },
        };
      }
      return {
        shows,
        now,
        view: {
          kind: 'location',
          shape: 'dialog',
          title: `Allow ${app} to access this device's location?`,
          choices: ['While using the app', "Don't allow"],
        },
        outcomes: {
          'While using the app': grant,
          "Don't allow": () => {
            const first = memory.locationRefusals === 0;
            memory.locationRefusals = first ? 1 : 2;
            return this.setLocation(first ? 'denied' : 'deniedForever');
          },
        },
      };
    });
    this.device.recordPermissionRequest('foreground', level);
    return level;
  }

  async requestBackgroundLocation(): Promise<PermissionStatus> {
    const device = this.device;
    const status = (): PermissionStatus => (device.permission === 'always' ? 'granted' : 'denied');
    const answer = await this.request((): Plan<PermissionStatus> => {
      // Without foreground location the request is refused before it reaches the system.
      const foreground = device.permission === 'whileInUse' || device.permission === 'always';
      const to = (level: PermissionLevel) => () => {
        this.setLocation(level);
        return status();
      };
      if (device.os === 'ios') {
        const asked = (level: PermissionLevel) => () => {
          this.memory.alwaysAsked = true;
          return to(level)();
        };
        return {
          shows: device.permission === 'whileInUse' && !this.memory.alwaysAsked,
          now: status,
          view: {
            kind: 'backgroundLocation',
            shape: 'dialog',
            title: `Allow “${app}” to also use your location even when you are not using the app?`,
            text: usageDescriptions.NSLocationAlwaysAndWhenInUseUsageDescription,
            choices: ['Keep Only While Using', 'Change to Always Allow'],
          },
          outcomes: {
            'Keep Only While Using': asked('whileInUse'),
            'Change to Always Allow': asked('always'),
          },
        };
      }
      return {
        shows: device.permission === 'whileInUse',
        now: status,
        skipsSystem: !foreground,
        view: {
          kind: 'backgroundLocation',
          shape: 'page',
          title: 'Location permission',
          text: `${app}: location access for this app`,
          choices: ['Allow all the time', 'Allow only while using the app', "Don't allow"],
        },
        outcomes: {
          'Allow all the time': to('always'),
          'Allow only while using the app': to('whileInUse'),
          "Don't allow": to('denied'),
        },
      };
    });
    device.recordPermissionRequest('background', answer);
    return answer;
  }

  // ---- the trip through the system -------------------------------------------------------

  /**
   * One request, planned when its turn comes: with `shows`, the prompt on the screen until
   * answered; otherwise the answer as it stands (Android after the trip through the system's
   * permission activity, which it makes for every request that reaches it; iOS at once). In the
   * background nothing is shown.
   */
  private request<T>(plan: () => Plan<T>): Promise<T> {
    const turn = this.queue.then(() => this.requestNow(plan()));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async requestNow<T>(plan: Plan<T>): Promise<T> {
    const phone = this.device.phone;
    if (plan.skipsSystem) return plan.now();
    if (!plan.shows || !phone.processRunning || phone.lifecycleState !== 'resumed') {
      return phone.systemRequest(plan.now, false);
    }
    const process = phone.processNumber;
    phone.systemRequests++;
    // Android's permission activity covers ours (a pause); iOS's alert makes the app inactive.
    phone.emit(this.device.os === 'android' ? 'paused' : 'inactive');
    const result = await new Promise<T>((resolve) => {
      this.current = {
        view: plan.view,
        choose: (choice) => {
          this.current = undefined;
          this.shown.push({ kind: plan.view.kind, answer: choice });
          this.device.reporter.report('settings', `Prompt answered: ${choice}`, plan.view.title);
          resolve(plan.outcomes[choice]());
        },
      };
      this.device.reporter.report('settings', 'Prompt shown', plan.view.title);
      this.changed();
    });
    if (phone.processRunning && phone.processNumber === process) phone.emit('resumed');
    // Drawn once the app is in front again: the prompt gone, no home screen in its place.
    this.changed();
    return result;
  }

  private setNotifications(level: NotificationPermission): void {
    this.device.notificationPermission = level;
    this.device.reporter.settingsChanged?.();
    this.device.reporter.stateChanged?.();
  }

  private setLocation(level: PermissionLevel): PermissionLevel {
    this.device.permission = level;
    this.device.reporter.permissionChanged?.(level);
    return level;
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
    this.device.reporter.stateChanged?.();
  }
}

/**
 * A phone on which everything was granted earlier: location at all times and precise, location
 * services on, notifications allowed, the "always" question asked. A prompt on the screen is
 * answered with its granting choice.
 */
export function grantAll(device: PreviewDevice): void {
  const prompts = device.prompts;
  // Answered first: its choice must not narrow what is granted below.
  const choice = prompts.view()?.choices.find((c) => grantingChoices.includes(c));
  if (choice) prompts.answer(choice);
  prompts.memory = { ...newPromptMemory(), alwaysAsked: true };
  device.setPermission('always');
  device.setLocationAccuracy('precise');
  device.setLocationServices(true);
  device.setNotificationPermission('granted');
}

const grantingChoices = [
  'Allow',
  'While using the app',
  'Allow While Using App',
  'Allow all the time',
  'Change to Always Allow',
];
