import type { Clipboard, ClipOptions } from './clipboard';

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  /** Whether the last write was marked sensitive. */
  sensitive = false;
  /** Every write, in order. */
  readonly writes: { text: string; sensitive: boolean }[] = [];
  failWrites = false;

  async setText(text: string, options: ClipOptions = {}): Promise<void> {
    if (this.failWrites) throw new Error('clipboard unavailable');
    this.text = text;
    this.sensitive = options.sensitive === true;
    this.writes.push({ text, sensitive: this.sensitive });
  }
}
