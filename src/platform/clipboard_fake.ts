import type { Clipboard } from './clipboard';

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  failWrites = false;

  async setText(text: string): Promise<void> {
    if (this.failWrites) throw new Error('clipboard unavailable');
    this.text = text;
  }
}
