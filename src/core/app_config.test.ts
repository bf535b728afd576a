/*
 * Checks how a typed server address is normalised, how paths are joined to the address in force,
 * and how loading and saving treat a blank value or a failed write.
 */
import { AppConfig, normalizeServerUrl } from './app_config';
import { FakePreferences } from '../platform/preferences_fake';

describe('AppConfig', () => {
  // Trimming comes first, so the scheme check sees the real start and the slash before the space
  // is dropped. An explicit http address keeps its scheme.
  it.each([
    ['  meet.example.com/ ', 'https://meet.example.com'],
    ['http://10.0.2.2:5080//', 'http://10.0.2.2:5080'],
    ['https://meet.example.com', 'https://meet.example.com'],
  ])('normalises %j to %j', (input, output) => {
    expect(normalizeServerUrl(input)).toBe(output);
  });

  it('resolves paths against the server in force', async () => {
    await AppConfig.setBaseUrl('meet.example.com/');
    expect(AppConfig.resolveUrl('/Admin')).toBe('https://meet.example.com/Admin');
    expect(AppConfig.resolveUrl('Admin')).toBe('https://meet.example.com/Admin');
    expect(AppConfig.resolveUrl('')).toBe('');
    expect(AppConfig.resolveUrl(undefined)).toBe('');
    expect(AppConfig.resolveUrl('https://cdn.example.org/a.png')).toBe(
      'https://cdn.example.org/a.png',
    );
  });

  it('loads a saved address, ignores blanks and survives a broken store', async () => {
    const prefs = new FakePreferences();
    prefs.values.set('cfg.baseUrl', '   ');
    await AppConfig.load(prefs);
    expect(AppConfig.baseUrl).toBe(AppConfig.defaultBaseUrl);

    prefs.values.set('cfg.baseUrl', 'own.example.net');
    await AppConfig.load(prefs);
    expect(AppConfig.baseUrl).toBe('https://own.example.net');

    // The address is put in force before the write, so the two now differ: "other" is in force
    // while the store still holds "own".
    prefs.failWrites = true;
    await AppConfig.setBaseUrl('other.example.net');
    expect(AppConfig.baseUrl).toBe('https://other.example.net');
    expect(prefs.values.get('cfg.baseUrl')).toBe('own.example.net');
  });
});
