/** A font file as the bundler hands it over (an asset id or an address). */
export type FontAsset = number | string;

/** Registers the app's font files under their family names. */
export interface FontLoader {
  load(fonts: Readonly<Record<string, FontAsset>>): Promise<void>;
}

export class FakeFontLoader implements FontLoader {
  readonly loaded: string[] = [];
  fail = false;

  async load(fonts: Readonly<Record<string, FontAsset>>): Promise<void> {
    if (this.fail) throw new Error('fonts unavailable');
    this.loaded.push(...Object.keys(fonts));
  }
}
