/*
 * Records the names of requested fonts; while `fail` is set, loading rejects and records nothing.
 */
import type { FontAsset, FontLoader } from './font_loader';

export class FakeFontLoader implements FontLoader {
  readonly loaded: string[] = [];
  fail = false;

  async load(fonts: Readonly<Record<string, FontAsset>>): Promise<void> {
    if (this.fail) throw new Error('fonts unavailable');
    this.loaded.push(...Object.keys(fonts));
  }
}
