/*
 * Pins how a customer's phone and address become links, and which values give null instead.
 */
import { mapsLink, telLink } from './report-contact';

describe('telLink', () => {
  it.each<[string, unknown, string | null]>([
    ['dashes and blanks go', '021-555 123', 'tel:021555123'],
    ['a leading plus stays, brackets go', ' +62 (21) 555-0101 ', 'tel:+62215550101'],
    ['a plus inside goes', '0812+3', 'tel:08123'],
    ['no digit, no link', 'tidak ada', null],
    ['empty', '', null],
    ['not a text', 812, null],
  ])('%s', (_case, phone, link) => {
    expect(telLink(phone)).toBe(link);
  });
});

describe('mapsLink', () => {
  // The blank line must vanish and each line lose its outer blanks before the lines are joined
  // with a comma. `&` and `#` must come out as %26 and %23, or they would end the query value
  // early.
  const address = 'Jl. Pemuda 5\n\n  Semarang & Co #2 ';

  it.each([
    ['android', 'geo:0,0?q=Jl.%20Pemuda%205%2C%20Semarang%20%26%20Co%20%232'],
    ['ios', 'https://maps.apple.com/?q=Jl.%20Pemuda%205%2C%20Semarang%20%26%20Co%20%232'],
    ['web', 'https://www.openstreetmap.org/search?query=Jl.%20Pemuda%205%2C%20Semarang%20%26%20Co%20%232'],
  ] as const)('searches the address on %s, its lines joined, as one query value', (platform, link) => {
    expect(mapsLink(address, platform)).toBe(link);
  });

  it.each(['', '  \n ', undefined])('offers nothing without an address (%j)', (value) => {
    expect(mapsLink(value, 'android')).toBeNull();
  });
});
