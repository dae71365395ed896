import { report } from '../../lib/launch';
import type { ScreenContext } from '../../lib/screenContext';
import type { StatusTrip } from '../../models/tripData';
import type { DataClass } from '../../services/dataClass';
import { dialogBuilderError } from '../../services/dialogs/dialogService';

/**
 * The command of a trip button (start, arrival, cancel): posts it until the held trip carries
 * the status it asks for. Whatever else happens, the driver sees the error dialog, and its
 * "Обновить" posts again: a reply with another status, and equally a command that failed
 * outright (no connection, a server fault, the time limit, a refused redirect, a reply too
 * large), which also goes to the console. Answers true once the status is held, false when the
 * screen went away first. The automatic commands never come here: they stay silent.
 */
export async function postButtonCommand(
  context: ScreenContext,
  dataClass: Pick<DataClass, 'getPostData' | 'tripData'>,
  status: StatusTrip,
  expected: string,
  operationName: string,
  /** Each post runs inside it: the pressed button's wait for the server. */
  waiting: (post: () => Promise<void>) => Promise<void> = (post) => post(),
): Promise<boolean> {
  for (;;) {
    let posted = true;
    try {
      await waiting(() => dataClass.getPostData(status));
    } catch (failure) {
      report(operationName, failure);
      posted = false;
    }
    if (posted && dataClass.tripData?.statusTrip === expected) return true;
    if (!context.mounted) return false;
    await dialogBuilderError(context);
    if (!context.mounted) return false;
  }
}
