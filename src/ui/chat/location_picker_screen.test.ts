/*
 * Pins down the shared message text and the reading of coordinates given as strings.
 */
import { coordinatesOf, locationText } from './location_picker_screen';

describe('location text', () => {
  it('writes the pin, the name and a map-search link with six decimals', () => {
    expect(locationText('Office', 51.5, -0.1234567)).toBe(
      '📍 Office\nhttps://www.google.com/maps/search/?api=1&query=51.500000%2C-0.123457',
    );
  });

  // The limits themselves, -90 and 180, are expected to pass, while 91, 180.5, an exponent and a
  // decimal comma are expected to give undefined.
  it.each([
    ['51.5', '-0.12', { latitude: 51.5, longitude: -0.12 }],
    ['-90', '180', { latitude: -90, longitude: 180 }],
    ['91', '0', undefined],
    ['0', '180.5', undefined],
    ['1e2', '0', undefined],
    ['', '0', undefined],
    ['12,5', '0', undefined],
  ])('reads %s, %s', (lat, lon, expected) => {
    expect(coordinatesOf(lat, lon)).toEqual(expected);
  });
});
