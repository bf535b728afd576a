import type { FileOpener } from './file_opener';

export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType?: string }[] = [];
  /** What the next calls answer: true, false, or an error to throw. */
  answer: boolean | Error = true;

  async open(path: string, mimeType?: string): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer) this.opened.push({ path, mimeType });
    return this.answer;
  }
}
