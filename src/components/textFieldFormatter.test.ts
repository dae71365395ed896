/*
 * Checks the phone and trip-code formatters with tables of inputs and expected results. The bare
 * format functions come first, then the edit step that formats a new state and places the cursor,
 * and last the calculation of the cursor from the selection known before an edit. One instance of
 * each formatter serves all the cases, which is sound because they keep no state between calls.
 */
import {
  type EditingState,
  InternationalPhoneFormatter,
  InternationalTripCodeFormatter,
  phoneNumberFormatter,
  selectionAfterEdit,
} from './textFieldFormatter';

const phone = new InternationalPhoneFormatter();
const code = new InternationalTripCodeFormatter();

/**
 * Builds a state with a collapsed cursor, at the end of the text unless an offset is given.
 */
const at = (text: string, cursor = text.length): EditingState => ({
  text,
  selection: { start: cursor, end: cursor },
});

// Traced for 79161234: the first digit gives way to +7, 916 goes into the brackets, 123 follows
// and the eighth digit brings the dash, so the result is +7 (916) 123-4. For 900 a 7 is put in
// front first, and the four digits then give +7 (900. A bracket or dash appears only once a digit
// follows it, so a partial number never ends in punctuation.
describe('internationalPhoneFormat', () => {
  type Case = [input: string, expected: string];
  it.each<Case>([
    ['', ''],
    ['abc', ''],
    ['5', '+7'],
    ['79', '+7 (9'],
    ['7916', '+7 (916'],
    ['79161', '+7 (916) 1'],
    ['7916123', '+7 (916) 123'],
    ['79161234', '+7 (916) 123-4'],
    ['79161234567', '+7 (916) 123-4567'],
    ['791612345678', '+7 (916) 123-4567'],
    ['7916123456789999', '+7 (916) 123-4567'],
    // pasted forms: every non-digit goes, the first digit always stands for the 7
    ['8 (916) 123-45-67', '+7 (916) 123-4567'],
    ['+7 (916) 123-4567', '+7 (916) 123-4567'],
    ['1 916 1x2y3', '+7 (916) 123'],
    // a leading 9 is the mobile number without its country code: it stays the first digit
    ['9', '+7 (9'],
    ['900', '+7 (900'],
    ['9001', '+7 (900) 1'],
    ['9001234567', '+7 (900) 123-4567'],
    ['900 123-45-67', '+7 (900) 123-4567'],
    ['90012345678', '+7 (900) 123-4567'],
    // once "+7" stands in front, the 9 is no longer the first digit of the text
    ['+7 (9', '+7 (9'],
    ['+7 (900) 123-4567', '+7 (900) 123-4567'],
  ])('%j -> %j', (input, expected) => {
    expect(phone.internationalPhoneFormat(input)).toBe(expected);
  });

  // The complete form is 2 + 2 + 3 + 2 + 3 + 1 + 4 = 17 characters: +7, a space and bracket, three
  // digits, a bracket and space, three digits, the dash, four digits. Counts up to 20 run well
  // past it to show that surplus digits are dropped.
  it('never produces more than the 17 characters of the complete form', () => {
    for (let n = 0; n <= 20; n++) {
      for (const first of ['7', '8', '5']) {
        // `repeat` throws on a negative count, hence the floor of 0; n = 0 therefore still yields
        // one digit, the same input as n = 1.
        const out = phone.internationalPhoneFormat(first + '5'.repeat(Math.max(0, n - 1)));
        expect(out.length).toBeLessThanOrEqual(17);
        expect(out.length === 17).toBe(n >= 11);
      }
      // The 9 counts as the second digit: ten digits complete the number.
      const out = phone.internationalPhoneFormat('9'.repeat(n));
      expect(out.length).toBeLessThanOrEqual(17);
      // Nine nines become ten digits behind the added 7 and give 16 characters; the tenth nine
      // completes the 17.
      expect(out.length === 17).toBe(n >= 10);
    }
  });

  // The table of the field's forms, for a first digit of 7 and of 8: d stands for a digit.
  type Row = [digits: number, form: string];
  it.each<Row>([
    [0, ''],
    [1, '+7'],
    [2, '+7 (d'],
    [4, '+7 (ddd'],
    [5, '+7 (ddd) d'],
    [7, '+7 (ddd) ddd'],
    [8, '+7 (ddd) ddd-d'],
    [11, '+7 (ddd) ddd-dddd'],
    [12, '+7 (ddd) ddd-dddd'],
    [15, '+7 (ddd) ddd-dddd'],
  ])('%i digits give %j after a 7 or an 8', (n, form) => {
    for (const first of ['7', '8']) {
      // The leading digit counts towards n, so n - 1 others follow it. Zero needs its own branch:
      // `slice(0, -1)` would return fifteen digits instead of none.
      const input = n === 0 ? '' : first + '1234567890123456'.slice(0, n - 1);
      const out = phone.internationalPhoneFormat(input);
      // The first replace also turns the 7 of the country code into d; the second puts it back, so
      // that the row's form can be compared literally.
      expect(out.replace(/[0-9]/g, 'd').replace(/^\+d/, '+7')).toBe(form);
    }
  });
});

// Both functions strip non-digits, but only the trip code is cut to nine: 1234567890 gives
// 123456789 and 1234567890. The results stay strings, which is what keeps the leading zeros of
// 000123456.
describe('internationalTripCodeFormat and phoneNumberFormatter', () => {
  type Case = [input: string, tripCode: string, digits: string];
  it.each<Case>([
    ['', '', ''],
    ['12a3', '123', '123'],
    ['000123456', '000123456', '000123456'],
    ['1234567890', '123456789', '1234567890'],
    ['12 345-678 9', '123456789', '123456789'],
    ['+7 (916) 123-4567', '791612345', '79161234567'],
  ])('%j', (input, tripCode, digits) => {
    expect(code.internationalTripCodeFormat(input)).toBe(tripCode);
    expect(phoneNumberFormatter(input)).toBe(digits);
  });
});

// The start of the new selection decides the outcome: 0 returns the state as it came, anything
// else formats the text and moves the cursor to its end. The old value plays no part in the
// result; it only shows which edit a case stands for. In the middle-of-text case, +7 (9516) 1
// holds the digits 795161, which regroup as +7 (951) 61.
describe('formatEditUpdate', () => {
  type Case = [
    what: string,
    oldValue: EditingState,
    newValue: EditingState,
    expected: EditingState,
  ];
  it.each<Case>([
    ['first digit into the empty field', at(''), at('5'), at('+7')],
    ['a digit typed at the end', at('+7 (916'), at('+7 (9161'), at('+7 (916) 1')],
    [
      'pasting an eleven-digit number that begins with 8',
      at(''),
      at('89161234567'),
      at('+7 (916) 123-4567'),
    ],
    [
      'a digit typed in the middle puts the cursor at the end',
      at('+7 (916) 1'),
      at('+7 (9516) 1', 6),
      at('+7 (951) 61'),
    ],
    [
      'a mobile number pasted without its country code keeps its 9',
      at(''),
      at('9001234567'),
      at('+7 (900) 123-4567'),
    ],
    ['a 9 typed into the empty field is the first digit', at(''), at('9'), at('+7 (9')],
    ['a 9 typed behind "+7"', at('+7'), at('+79'), at('+7 (9')],
    [
      'a twelfth digit is dropped',
      at('+7 (916) 123-4567'),
      at('+7 (916) 123-45678'),
      at('+7 (916) 123-4567'),
    ],
    [
      'a new selection at offset 0 keeps the new state unchanged',
      at('+7 (916'),
      at('7 (916', 0),
      at('7 (916', 0),
    ],
    [
      'clearing everything (offset 0) gives the empty text as it is',
      at('+7 (916'),
      at('', 0),
      at('', 0),
    ],
  ])('phone: %s', (_what, oldValue, newValue, expected) => {
    expect(phone.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  type CodeCase = [
    what: string,
    oldValue: EditingState,
    newValue: EditingState,
    expected: EditingState,
  ];
  it.each<CodeCase>([
    ['a tenth digit at the end is dropped', at('123456789'), at('1234567890'), at('123456789')],
    ['a pasted code with separators', at(''), at('123-456-789'), at('123456789')],
    ['a selection from offset 0 is taken unformatted', at('12'), at('x12', 0), at('x12', 0)],
    [
      'a selection that ends later but begins at 0 is also unformatted',
      at('12'),
      { text: 'a12', selection: { start: 0, end: 3 } },
      { text: 'a12', selection: { start: 0, end: 3 } },
    ],
  ])('code: %s', (_what, oldValue, newValue, expected) => {
    expect(code.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });
});

// The cursor is the old selection's start plus the length of what was inserted. Selecting all five
// characters and pasting eleven gives 0 + 11 = 11. A backspace counts as an insertion of -1, so 6
// becomes 5. Behind the plus, 1 becomes 0, and a state with that cursor is one `formatEditUpdate`
// leaves unformatted. The stale offset 9 is first cut to the old length 2, and one added character
// makes it 3.
describe('selectionAfterEdit', () => {
  type Case = [
    what: string,
    oldText: string,
    oldSel: [number, number],
    newText: string,
    cursor: number,
  ];
  it.each<Case>([
    ['typing into the empty field', '', [0, 0], '5', 1],
    ['typing at the end', '+7 (9', [5, 5], '+7 (91', 6],
    ['backspace at the end', '+7 (91', [6, 6], '+7 (9', 5],
    ['backspace behind the plus leaves the cursor at 0', '+7 (9', [1, 1], '7 (9', 0],
    ['select all and paste', '+7 (9', [0, 5], '89161234567', 11],
    ['select all and delete', '+7 (9', [0, 5], '', 0],
    ['a stale selection past the old end is clamped', '12', [9, 9], '123', 3],
  ])('%s', (_what, oldText, [s, e], newText, cursor) => {
    expect(selectionAfterEdit(oldText, { start: s, end: e }, newText)).toEqual({
      start: cursor,
      end: cursor,
    });
  });
});
