// Input formatters of the login form, as pure functions over an editing state, so that they can
// be tested without a text field and applied to React Native's TextInput by the screen.

export interface TextSelection {
  start: number;
  end: number;
}

export interface EditingState {
  text: string;
  selection: TextSelection;
}

const nonDigits = /[^0-9]/g;

/** The screen's own reading of a field: the text with every non-digit removed. */
export function phoneNumberFormatter(text: string): string {
  return text.replace(nonDigits, '');
}

abstract class EditFormatter {
  protected abstract format(text: string): string;

  /**
   * An edit that leaves the cursor at the very start is taken as it is (the driver is editing in
   * front of the number); any other is reformatted with the cursor put at the end.
   */
  formatEditUpdate(_oldValue: EditingState, newValue: EditingState): EditingState {
    if (newValue.selection.start === 0) return newValue;
    const text = this.format(newValue.text);
    return { text, selection: { start: text.length, end: text.length } };
  }
}

export class InternationalPhoneFormatter extends EditFormatter {
  /**
   * "+7 (ddd) ddd-dddd": the first digit reads as the 7 of the country code (a 7, or the 8 of
   * the trunk prefix), except a 9: a mobile number written without its country code, which is
   * how most drivers write it, so the 9 is the first digit after "+7".
   */
  internationalPhoneFormat(text: string): string {
    const typed = phoneNumberFormatter(text);
    const digits = typed.startsWith('9') ? '7' + typed : typed;
    const n = digits.length;
    if (n === 0) return '';
    let result = '+7';
    if (n >= 2) result += ' (';
    result += digits.slice(1, 4);
    if (n >= 5) {
      result += ') ' + digits.slice(4, 7);
      if (n >= 8) result += '-' + digits.slice(7, 11);
    }
    return result;
  }

  protected format(text: string): string {
    return this.internationalPhoneFormat(text);
  }
}

export class InternationalTripCodeFormatter extends EditFormatter {
  internationalTripCodeFormat(text: string): string {
    return phoneNumberFormatter(text).slice(0, 9);
  }

  protected format(text: string): string {
    return this.internationalTripCodeFormat(text);
  }
}

/**
 * React Native reports the selection in its own event, and not in a fixed order with the text.
 * From the selection known before the edit, the cursor after it is where the typed or pasted
 * text ends: what replaced the old selection is as long as the growth plus the replaced part.
 */
export function selectionAfterEdit(
  oldText: string,
  oldSelection: TextSelection,
  newText: string,
): TextSelection {
  const start = Math.min(oldSelection.start, oldSelection.end, oldText.length);
  const end = Math.min(Math.max(oldSelection.start, oldSelection.end), oldText.length);
  const inserted = newText.length - (oldText.length - (end - start));
  const cursor = Math.max(0, Math.min(newText.length, start + inserted));
  return { start: cursor, end: cursor };
}
