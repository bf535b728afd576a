/*
 * Checks the language label, the language dialog and the presence labels. `withServer` stores a
 * choice and loads `AppLanguage` from it, while the server's own list comes in only when the
 * dialog opens and refreshes. `AppLanguage` and `overlays` are shared by the tests, so each test
 * sets the language state it needs first and overlays are dismissed after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { languagePorts } from '../../core/server_text_tables';
import { AppLanguage } from '../../l10n/app_language';
import { FakeFetch } from '../../testing/fake_fetch';
import { renderView } from '../../testing/render_app';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { languageLabel, showLanguagePicker } from './language_picker';
import { presenceLabel } from './profile_screen';
import { fakePlatform } from '../../platform/platform_fake';

afterEach(() => act(() => overlays.dismissAll()));

/** The language state over a fake server whose list the test chooses. */
async function withServer(languages: object[], choice = 'system') {
  const net = new FakeFetch();
  net.on('GET /api/native/texts', { status: 200, json: { version: 2, languages, texts: {} } });
  const platform = fakePlatform({ fetch: net.fetch });
  // The choice must be stored before `load`, which takes it from the preferences.
  await platform.preferences.setString('app.language', choice);
  await AppLanguage.load(languagePorts(platform));
  return { net, platform };
}

const radio = (code: string) => screen.getByTestId(`language.option.${code}`);
const checked = (code: string) => radio(code).props.accessibilityState.checked;
/**
 * The row's second child is the name; the first is the radio ring. The style is a nested list, so
 * it is flattened before the direction is read.
 */
const writing = (code: string) =>
  StyleSheet.flatten((radio(code).children[1] as ReactTestInstance).props.style) as {
    writingDirection?: string;
  };

describe('language label', () => {
  it.each([
    ['system', 'Same as the phone'],
    ['ar', 'العربية'],
    ['de', 'Same as the phone'],
  ])('the choice %s reads %s', async (choice, label) => {
    // The server's list is empty and is not fetched here, so the Arabic name comes from the
    // languages the app already holds; 'de' is not among them.
    await withServer([], choice);
    expect(languageLabel()).toBe(label);
  });
});

describe('language picker', () => {
  it('refreshes the list as it opens, selects the choice, writes each name in its own direction', async () => {
    const { net } = await withServer([
      { code: 'en', name: 'English', nativeName: 'English', rtl: false },
      { code: 'ar', name: 'Arabic', nativeName: 'العربية', rtl: true },
      { code: 'fr', name: 'French', nativeName: 'Français', rtl: false },
    ]);
    renderView(<OverlayHost />);
    act(() => void showLanguagePicker());
    // A count of 1 also shows that `load` made no such request: the fetch comes from opening the
    // dialog.
    await waitFor(() => expect(net.count('GET /api/native/texts')).toBe(1));
    // The newer list shows in the open dialog.
    expect(await screen.findByTestId('language.option.fr')).toHaveTextContent('Français');
    expect([checked('system'), checked('en'), checked('ar')]).toEqual([true, false, false]);
    expect([writing('ar').writingDirection, writing('en').writingDirection]).toEqual([
      'rtl',
      'ltr',
    ]);

    fireEvent.press(radio('ar'));
    // The choice is set only after the dialog's promise resolves, hence the wait.
    await waitFor(() => expect(AppLanguage.choice).toBe('ar'));
    expect(screen.queryByTestId('language.dialog')).toBeNull();
  });

  it('a choice the list no longer holds falls back to the phone, selected in the open dialog', async () => {
    await withServer([{ code: 'en', nativeName: 'English' }], 'de');
    renderView(<OverlayHost />);
    act(() => void showLanguagePicker());
    // 'de' is the stored choice until the refreshed list, which has only 'en', arrives; then it
    // turns into 'system'.
    await waitFor(() => expect(AppLanguage.choice).toBe('system'));
    expect(checked('system')).toBe(true);
    expect(screen.queryByTestId('language.option.ar')).toBeNull();
  });

  it('closing the dialog changes nothing', async () => {
    await withServer([]);
    renderView(<OverlayHost />);
    act(() => void showLanguagePicker());
    // A press beside the dialog closes it without a value, so no choice is set.
    fireEvent.press(await screen.findByTestId('overlay.scrim'));
    await waitFor(() => expect(screen.queryByTestId('language.dialog')).toBeNull());
    expect(AppLanguage.choice).toBe('system');
  });
});

describe('presence labels', () => {
  // The match is exact in case: 'available' is no known value and comes back unchanged, even in
  // Arabic.
  it.each([
    ['Available', 'Available', 'en'],
    ['DoNotDisturb', 'Do not disturb', 'en'],
    ['BeRightBack', 'Be right back', 'en'],
    ['Offline', 'غير متصل', 'ar'],
    ['DoNotDisturb', 'عدم الإزعاج', 'ar'],
    ['available', 'available', 'ar'],
    ['', '', 'ar'],
  ])('%s reads "%s" in %s', async (value, label, language) => {
    AppLanguage.setForTest(language);
    // `presenceLabel` answers at once and cannot wait for texts, so the language's own must be
    // loaded first.
    await AppLanguage.loadBuiltIn(language);
    expect(presenceLabel(value)).toBe(label);
  });
});
