import type { PreviewPhoneBody } from '../../preview/phoneBody';
import type { PhoneBody } from './types';

/** The preview draws the bars and the keyboard itself, so it hands the app their metrics. */
export function webPhoneBody(body: PreviewPhoneBody): PhoneBody {
  return {
    screen: () => body.screen(),
    keyboard: () => body.keyboard(),
    dismissKeyboard: () => body.hideKeyboard(),
    addListener: (listener) => body.addListener(listener),
    addBackHandler: (handler) => body.addBackHandler(handler),
    setStatusBarStyle: (style) => body.setStatusBarStyle(style),
    // The simulated phone runs no screen reader; the browser's own reads the page's alert roles.
    announce: () => {},
  } satisfies PhoneBody;
}
