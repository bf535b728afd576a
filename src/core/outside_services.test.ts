/*
 * Checks how build settings become service addresses: `buildExtra` is replaced by a mock, and each
 * test fills `mockExtra` before calling `outsideServices`.
 */
import { outsideServices, PUBLIC_OUTSIDE_SERVICES } from './outside_services';

/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names start with "mock". The arrow function reads the variable at call time, so reassigning it
 * takes effect.
 */
let mockExtra: Record<string, unknown> = {};
jest.mock('../platform/build_extra', () => ({ buildExtra: () => mockExtra }));

describe('outsideServices', () => {
  it('takes the public services when the build sets none, or sets them empty', () => {
    mockExtra = {};
    expect(outsideServices()).toEqual(PUBLIC_OUTSIDE_SERVICES);
    // Blank text counts as unset after trimming, and 7 and null are not text, so all four settings
    // fall back.
    mockExtra = { mapTilesUrl: ' ', geocoderUrl: '', websiteUrl: 7, mapsLinkUrl: null };
    expect(outsideServices()).toEqual(PUBLIC_OUTSIDE_SERVICES);
  });

  it("takes a deployment's own services, without trailing slashes on base addresses", () => {
    mockExtra = {
      mapTilesUrl: 'https://tiles.example.test/{z}/{x}/{y}.png',
      geocoderUrl: 'https://geo.example.test/nominatim/',
      websiteUrl: 'https://www.example.test',
      mapsLinkUrl: 'https://maps.example.test/',
    };
    expect(outsideServices()).toEqual({
      mapTiles: 'https://tiles.example.test/{z}/{x}/{y}.png',
      geocoder: 'https://geo.example.test/nominatim',
      website: 'https://www.example.test',
      mapsLinkSite: 'https://maps.example.test',
    });
  });
});
