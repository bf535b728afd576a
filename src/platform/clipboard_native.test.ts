/*
 * Checks which of two routes a text takes to the clipboard: the app's own module or
 * expo-clipboard. The Expo write is mocked for the whole file, while each test installs the app
 * module it needs on NativeModules. This works because nativeClipboard looks the module up during
 * each sensitive write, not at import.
 */
import * as ExpoClipboard from 'expo-clipboard';
import { NativeModules } from 'react-native';

import { nativeClipboard } from './clipboard_native';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const expoWrite = ExpoClipboard.setStringAsync as jest.Mock;
const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  // Without this removal a module installed by one test would also answer in the last one, which
  // needs it absent.
  delete modules.TovraClipboard;
  expoWrite.mockClear();
});

describe('nativeClipboard', () => {
  it('a sensitive text goes through the app module, an ordinary one through expo-clipboard', async () => {
    const setSensitiveText = jest.fn(async () => undefined);
    modules.TovraClipboard = { setSensitiveText };
    await nativeClipboard.setText('tbk_secret', { sensitive: true });
    await nativeClipboard.setText('https://x.test/a');
    expect(setSensitiveText.mock.calls).toEqual([['tbk_secret']]);
    expect(expoWrite.mock.calls).toEqual([['https://x.test/a']]);
  });

  it("a refusal of the module fails without the module's text, which could hold the secret", async () => {
    modules.TovraClipboard = {
      setSensitiveText: jest.fn(async (text: string) => {
        throw new Error(`could not copy ${text}`);
      }),
    };
    const failure = nativeClipboard.setText('tbk_secret', { sensitive: true });
    await expect(failure).rejects.toThrow('The clipboard refused the text.');
    await expect(failure).rejects.not.toThrow(/tbk_secret/);
    // A refusal ends the write: the Expo fallback is for a missing module, not a failing one.
    expect(expoWrite).not.toHaveBeenCalled();
  });

  it('without the module (a build without the plugin) the text is still copied', async () => {
    await nativeClipboard.setText('tbk_secret', { sensitive: true });
    expect(expoWrite.mock.calls).toEqual([['tbk_secret']]);
  });
});
