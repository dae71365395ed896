/*
 * Keeps one element in the phone's frame in step with the permission prompt that the device
 * currently holds. The layer is drawn once at installation and again when the prompts report a
 * change, each time from device.prompts.view(). A click only passes the chosen label to
 * device.prompts.answer; the layer closes or moves on when a later draw sees a different view. The
 * styles are exported as text for the caller to add to the page.
 */
import type { PreviewDevice } from './device';
import type { PromptView } from './systemPrompts';

// The system's permission prompt drawn on the phone's screen, over the app (and its dialogs):
// Android's dialog or its location settings page, iOS's alert. Plain DOM in the phone's frame,
// outside the React root; each choice is a button named by its label.

export const promptCss = `
#driver-phone-frame .system-prompt { position: absolute; inset: 0; display: flex;
  align-items: center; justify-content: center; background: rgba(0,0,0,.32);
  pointer-events: auto; font: 14px/1.4 system-ui, sans-serif; color: #1F2430; }
#driver-phone-frame .system-prompt[hidden] { display: none; }
#driver-phone-frame .system-prompt .card { box-sizing: border-box; width: min(312px, calc(100% - 48px));
  max-height: calc(100% - 96px); overflow: auto; padding: 24px; border-radius: 28px; background: #F3EDF7; }
#driver-phone-frame .system-prompt h2 { margin: 0 0 16px; font-size: 20px; line-height: 1.3;
  font-weight: 400; text-align: center; }
#driver-phone-frame .system-prompt p { margin: 0 0 16px; }
#driver-phone-frame .system-prompt .choices { display: flex; flex-direction: column; gap: 8px; }
#driver-phone-frame .system-prompt button { font: inherit; font-weight: 500; padding: 10px 12px;
  border: 0; border-radius: 20px; background: #E8DEF8; color: #1D192B; cursor: pointer; }
#driver-phone-frame .system-prompt.page { background: #FFFBFE; align-items: stretch; }
#driver-phone-frame .system-prompt.page .card { width: 100%; max-height: none; border-radius: 0;
  background: transparent; padding: 72px 24px 24px; }
#driver-phone-frame .system-prompt.page h2 { text-align: left; font-size: 24px; }
#driver-phone-frame .system-prompt.page button { text-align: left; background: transparent;
  border-radius: 0; border-bottom: 1px solid #E7E0EC; padding: 14px 0; }
html.phone-ios #driver-phone-frame .system-prompt { background: rgba(0,0,0,.2); border-radius: 44px; }
html.phone-ios #driver-phone-frame .system-prompt .card { width: 270px; padding: 20px 0 0;
  border-radius: 14px; background: rgba(242,242,247,.96); text-align: center; }
html.phone-ios #driver-phone-frame .system-prompt h2 { font-size: 17px; font-weight: 600;
  margin: 0 16px 4px; }
html.phone-ios #driver-phone-frame .system-prompt p { font-size: 13px; margin: 0 16px 20px; }
html.phone-ios #driver-phone-frame .system-prompt .choices { gap: 0; }
html.phone-ios #driver-phone-frame .system-prompt button { border-radius: 0; background: transparent;
  color: #007AFF; font-size: 17px; font-weight: 400; border-top: 1px solid rgba(60,60,67,.29); }
`;

/** Draws the prompt shown now into `into` (the phone's frame); answers the redraw. */
export function installPromptLayer(
  doc: Document,
  device: PreviewDevice,
  into: HTMLElement,
): () => void {
  const layer = doc.createElement('div');
  layer.className = 'system-prompt';
  layer.hidden = true;
  into.appendChild(layer);
  // The view last drawn. Undefined matches the hidden start, so a first draw without a prompt
  // returns early.
  let shown: PromptView | undefined;
  const draw = () => {
    const view = device.prompts.view();
    // Title and kind identify a prompt. Repeated notices for the same one keep the existing
    // buttons, and with them the keyboard focus.
    if (view?.title === shown?.title && view?.kind === shown?.kind) return;
    shown = view;
    // Clearing comes before the check for a missing view, so a closed prompt leaves no old buttons
    // behind.
    layer.replaceChildren();
    layer.hidden = !view;
    if (!view) return;
    // The layer is reused, so the class must also be taken off when a dialog follows a page.
    layer.classList.toggle('page', view.shape === 'page');
    const card = doc.createElement('div');
    card.className = 'card';
    card.setAttribute('role', view.shape === 'page' ? 'region' : 'alertdialog');
    card.setAttribute('aria-label', view.title);
    const title = doc.createElement('h2');
    title.textContent = view.title;
    card.appendChild(title);
    if (view.text) {
      const text = doc.createElement('p');
      text.textContent = view.text;
      card.appendChild(text);
    }
    const choices = doc.createElement('div');
    choices.className = 'choices';
    for (const choice of view.choices) {
      const b = doc.createElement('button');
      // A button's default type is submit, which would send a form if one enclosed the frame.
      b.type = 'button';
      b.textContent = choice;
      // The label doubles as the answer, so its text must reach the prompts unchanged.
      b.addEventListener('click', () => device.prompts.answer(choice));
      choices.appendChild(b);
    }
    card.appendChild(choices);
    layer.appendChild(card);
  };
  // Drawn before subscribing, for a prompt that is already open at installation.
  draw();
  device.prompts.onChange(draw);
  return draw;
}
