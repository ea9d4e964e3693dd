/*
 * Runs edits of a field limited to ten digits through digitsEdit, checking both the text kept and
 * the caret.
 */
import { digitsEdit } from './digits';

describe('digitsEdit', () => {
  it.each([
    ['typed into an empty field', '', '98765abc43', undefined, '9876543', 7],
    ['pasted with separators', '', '+91 98765 43210', undefined, '9198765432', 10],
    ['pasted beyond ten digits', '', '98765432101234', undefined, '9876543210', 10],
    ['"99" inserted into a full field', '1234567890', '123459967890', { start: 5, end: 5 }, '1234567890', 5],
    ['a digit typed at the end of a full field', '1234567890', '12345678901', { start: 10, end: 10 }, '1234567890', 10],
    ['"99" inserted into nine digits', '123456789', '12345996789', { start: 5, end: 5 }, '1234596789', 6],
    ['a letter typed mid-field', '123456789', '12345a6789', { start: 5, end: 5 }, '123456789', 5],
    ['a selection replaced by a paste', '1234567890', '12ab999967890', { start: 2, end: 5 }, '1299967890', 5],
    ['a digit deleted', '1234567890', '123457890', { start: 5, end: 6 }, '123457890', 5],
    ['"99" inserted into nine digits, caret unknown', '123456789', '12345996789', undefined, '1234596789', 6],
  ])('%s', (_name, before, after, selection, text, caret) => {
    // For "99" put into nine digits at 5, head and tail hold 5 + 4, leaving room for 10 - 9 = 1:
    // one 9 is kept and the caret lands at 6. Without a selection, the shared start "12345" and
    // end "6789" give the same result.
    expect(digitsEdit(before, after, 10, selection)).toEqual({ text, caret });
  });
});
