import { buttonEndedText, refreshEndedText } from './trip';

// Written out: the two trip-ended texts are built from shared pieces, and the driver reads
// every character (the blank that ends the second line, the button's line of 40 blanks).
describe('the trip-ended texts', () => {
  it.each([
    [
      'a refresh',
      refreshEndedText,
      'Код бронирования №123456789 больше недоступно.\nСпасибо, что воспользовались электронной очередью. \nЖдем вас снова!',
    ],
    [
      'the bottom button',
      buttonEndedText,
      'Код бронирования №123456789 больше недоступно.\n                                        \nСпасибо, что воспользовались электронной очередью. \nЖдем вас снова!',
    ],
  ])('found by %s', (_by, text, expected) => {
    expect(text('123456789')).toBe(expected);
  });
});
