import type { DialogAnswer, DialogDescription, DialogHost } from '../../lib/dialogContract';
import type { ScreenContext } from '../../lib/screenContext';

// The dialogs open on each screen's host by key: the same dialog asked for again while it is
// open is not stacked on it; the second caller gets the open one's answer.
const openByHost = new WeakMap<DialogHost, Map<string, Promise<unknown>>>();

/**
 * Shows the described dialog over the screen of `context` and answers, when it closes, the
 * answer of the pressed button, or undefined when it closed any other way (a tap outside a
 * dismissible one, the back action, the screen going). A gone screen opens nothing: its caller
 * simply never hears back.
 */
export function askDialog<T>(
  context: ScreenContext,
  description: DialogDescription<T>,
): Promise<DialogAnswer<T>> {
  if (description.key === undefined) return show(context, description);
  const key = description.key;
  let open = openByHost.get(context.dialogs);
  if (!open) {
    open = new Map();
    openByHost.set(context.dialogs, open);
  }
  const shown = open.get(key);
  if (shown) return shown as Promise<DialogAnswer<T>>;
  const answer = show(context, description);
  const keys = open;
  keys.set(key, answer);
  void answer.finally(() => {
    if (keys.get(key) === answer) keys.delete(key);
  });
  return answer;
}

function show<T>(
  context: ScreenContext,
  description: DialogDescription<T>,
): Promise<DialogAnswer<T>> {
  if (!context.mounted) return new Promise<DialogAnswer<T>>(() => {});
  return context.dialogs.show(description);
}

/** The error after a failed exchange; "Обновить" answers true. Only the button closes it. */
export function dialogBuilderError(context: ScreenContext): Promise<boolean | undefined> {
  return askDialog<boolean>(context, {
    key: 'error',
    icon: 'attention',
    title: 'Что-то пошло не так...',
    text: 'Пожалуйста, попробуйте повторить попытку еще раз',
    align: 'center',
    buttons: [{ label: 'Обновить', role: 'primary', answer: true }],
    dismissible: false,
  });
}

/** The message that ends the trip; "Выйти" answers true. Only the button closes it. */
export function dialogBuilderLogout(
  context: ScreenContext,
  title: string,
  body: string,
): Promise<boolean | undefined> {
  return askDialog<boolean>(context, {
    title,
    text: body,
    align: 'start',
    buttons: [{ label: 'Выйти', role: 'primary', answer: true }],
    dismissible: false,
  });
}

/** The confirmation before cancelling: "Назад" false, "Отменить" true, a tap outside no value. */
export function dialogBuilderCancelTrip(
  context: ScreenContext,
  body: string,
): Promise<boolean | undefined> {
  return askDialog<boolean>(context, {
    title: 'Поездка будет отменена',
    text: body,
    align: 'start',
    buttons: [
      { label: 'Назад', role: 'secondary', answer: false },
      { label: 'Отменить', role: 'primary', answer: true },
    ],
    dismissible: true,
  });
}

/** A centred title with no buttons; only a dismissible notice can be closed by the driver. */
export function showNotice(
  context: ScreenContext,
  title: string,
  options: { dismissible: boolean },
): Promise<undefined> {
  return askDialog<never>(context, {
    title,
    align: 'center',
    buttons: [],
    dismissible: options.dismissible,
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
  return askDialog<undefined>(context, {
    key: 'noLocation',
    title,
    align: 'center',
    buttons: [
      {
        label: 'настройки',
        role: 'text',
        answer: undefined,
        work: { name: 'openSettings', run: onSettings },
      },
    ],
    dismissible: true,
  }) as Promise<undefined>;
}
