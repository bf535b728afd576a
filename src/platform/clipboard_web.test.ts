/*
 * Checks the async clipboard route of the web port by putting a stub navigator on the global
 * object, and that the sensitive mark follows the latest write.
 */
import { webClipboard } from './clipboard_web';

describe('webClipboard', () => {
  const writeText = jest.fn(async (_text: string) => {});
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeAll(() => {
    // The property stays configurable so that afterAll can define the saved descriptor over it.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { clipboard: { writeText } },
    });
  });

  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  });

  it('writes the text and records whether the last write asked to be sensitive', async () => {
    await webClipboard.setText('tbk_secret', { sensitive: true });
    expect(webClipboard.lastSensitive).toBe(true);
    await webClipboard.setText('https://x.test/a');
    expect(webClipboard.lastSensitive).toBe(false);
    expect(writeText.mock.calls).toEqual([['tbk_secret'], ['https://x.test/a']]);
  });
});
