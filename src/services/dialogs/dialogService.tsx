import {
  CancelTripDialogView,
  ErrorDialogView,
  LogoutDialogView,
  NoLocationDialogView,
  NoticeView,
} from '../../components/dialogs/dialogViews';
import { launch } from '../../lib/launch';
import type { DialogHost, DialogSpec, ScreenContext } from '../../lib/screenContext';

// A gone screen opens nothing: its caller simply never hears back.
function show<T>(context: ScreenContext, dialog: DialogSpec<T>): Promise<T | undefined> {
  if (!context.mounted) return new Promise<T | undefined>(() => {});
  return context.dialogs.show(dialog);
}

// The dialogs open on each screen's host by kind: the same dialog asked for again while it is
// open is not stacked on it; the second caller gets the open one's answer.
const openByHost = new WeakMap<DialogHost, Map<string, Promise<unknown>>>();

function showOnce<T>(
  context: ScreenContext,
  kind: string,
  dialog: DialogSpec<T>,
): Promise<T | undefined> {
  let open = openByHost.get(context.dialogs);
  if (!open) {
    open = new Map();
    openByHost.set(context.dialogs, open);
  }
  const shown = open.get(kind);
  if (shown) return shown as Promise<T | undefined>;
  const answer = show(context, dialog);
  const kinds = open;
  kinds.set(kind, answer);
  void answer.finally(() => {
    if (kinds.get(kind) === answer) kinds.delete(kind);
  });
  return answer;
}

/** The error after a failed exchange; "Обновить" answers true. Only the button closes it. */
export function dialogBuilderError(context: ScreenContext): Promise<boolean | undefined> {
  return showOnce<boolean>(context, 'error', {
    dismissible: false,
    render: (close) => <ErrorDialogView onRetry={() => close(true)} />,
  });
}

/** The message that ends the trip; "Выйти" answers true. Only the button closes it. */
export function dialogBuilderLogout(
  context: ScreenContext,
  title: string,
  body: string,
): Promise<boolean | undefined> {
  return show<boolean>(context, {
    dismissible: false,
    render: (close) => <LogoutDialogView title={title} body={body} onLogout={() => close(true)} />,
  });
}

/** The confirmation before cancelling: "Назад" false, "Отменить" true, a tap outside no value. */
export function dialogBuilderCancelTrip(
  context: ScreenContext,
  body: string,
): Promise<boolean | undefined> {
  return show<boolean>(context, {
    dismissible: true,
    render: (close) => (
      <CancelTripDialogView body={body} onBack={() => close(false)} onCancel={() => close(true)} />
    ),
  });
}

/** A centred title with no buttons; only a dismissible notice can be closed by the driver. */
export function showNotice(
  context: ScreenContext,
  title: string,
  options: { dismissible: boolean },
): Promise<undefined> {
  return show<never>(context, {
    dismissible: options.dismissible,
    render: () => <NoticeView title={title} />,
  }) as Promise<undefined>;
}

/**
 * The alert that leads to the app's settings page. Its button waits for the settings call and
 * closes afterwards; if the call fails the alert stays and the failure reaches only the console.
 */
export function dialogBuilderNoLocation(
  context: ScreenContext,
  title: string,
  onSettings: () => Promise<void>,
): Promise<undefined> {
  return showOnce<never>(context, 'noLocation', {
    dismissible: true,
    render: (close) => (
      <NoLocationDialogView
        title={title}
        onSettings={() =>
          launch('openSettings', async () => {
            await onSettings();
            close();
          })
        }
      />
    ),
  }) as Promise<undefined>;
}
