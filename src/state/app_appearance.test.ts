/*
 * Checks that the appearance choice takes only its exact lower-case texts, applies before it is
 * stored, and comes back from preferences after a restart.
 */
import { AppAppearance } from './app_appearance';
import { FakePreferences } from '../platform/preferences_fake';

describe('AppAppearance', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    ['sepia', 'system'],
    [undefined, 'system'],
  ])('a stored %p starts the app as %p', async (stored, expected) => {
    const prefs = new FakePreferences();
    if (stored !== undefined) prefs.values.set('app.appearance', stored);
    await AppAppearance.load(prefs);
    expect(AppAppearance.mode).toBe(expected);
  });

  it('switches at once even when storing fails, and survives a restart when storing worked', async () => {
    const prefs = new FakePreferences();
    await AppAppearance.load(prefs);
    let notified = 0;
    AppAppearance.changes.addListener(() => notified++);
    // The write fails, but the new choice is already in force and set does not reject.
    prefs.failWrites = true;
    await AppAppearance.set('dark');
    expect(AppAppearance.choice).toBe('dark');
    expect(prefs.values.has('app.appearance')).toBe(false);
    prefs.failWrites = false;
    await AppAppearance.set('light');
    await AppAppearance.set('light');
    // Dark and the first light each notify; setting light again changes nothing, so it adds no
    // call.
    expect(notified).toBe(2);

    // Plays the restart: the choice in memory is dropped, so light can only come from the
    // preferences.
    AppAppearance.resetForTest();
    await AppAppearance.load(prefs);
    expect(AppAppearance.choice).toBe('light');
  });

  it('ignores any other text entirely', async () => {
    const prefs = new FakePreferences();
    await AppAppearance.load(prefs);
    await AppAppearance.set('DARK');
    expect(AppAppearance.choice).toBe('system');
    expect(prefs.values.size).toBe(0);
  });
});
