/*
 * Checks the trip link address at two levels of strictness: the prefix alone makes it a trip
 * link's, while a token comes back just for the exact form.
 */
import { isTripLinkPath, tripLinkTokenOf } from './trip_link_token';

const TOKEN = '0123456789abcdef0123456789abcdef';

describe('the trip link address', () => {
  it.each([
    [`/t/${TOKEN}`, TOKEN],
    [`/t/${TOKEN}/`, TOKEN],
    ['/t/', undefined],
    [`/t/${TOKEN.slice(0, 31)}`, undefined],
    [`/t/${TOKEN}0`, undefined],
    [`/t/${TOKEN.toUpperCase()}`, undefined],
    [`/t/${TOKEN.slice(0, 31)}g`, undefined],
    [`/t/${TOKEN}//`, undefined],
    [`/t/${TOKEN}/more`, undefined],
    [`/t/%30${TOKEN.slice(1)}`, undefined],
    [`/t/ ${TOKEN}`, undefined],
    [`/x/${TOKEN}`, undefined],
  ])('%s carries the token %s', (path, token) => {
    // One closing "/" is cut and no more, so "//" leaves one behind and fails the pattern; "%30"
    // is not decoded to "0" first.
    expect(tripLinkTokenOf(path)).toBe(token);
  });

  it.each([
    ['/t/anything', true],
    ['/t/', true],
    ['/t', false],
    ['/ride/12', false],
    ['/', false],
    ['/home/t/x', false],
  ])('%s is a trip link address: %s', (path, expected) => {
    expect(isTripLinkPath(path)).toBe(expected);
  });
});
