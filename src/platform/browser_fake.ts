import { isOpenableLink, type ExternalBrowser, type OpenOptions } from './browser';

export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  /** What the next calls answer: true, false, or an error to throw. */
  answer: boolean | Error = true;

  async open(url: string, options?: OpenOptions): Promise<boolean> {
    if (!isOpenableLink(url, options)) return false;
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.opened.push(url);
    return this.answer;
  }
}
