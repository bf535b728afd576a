import type { MediaPicker, PickKind, PickOptions, PickedFile } from './media_picker';

type Answer = PickedFile | null | Error;

/**
 * A picker the test scripts: each `pick` takes the next queued answer (a
 * file, null for a cancel, or an error it rejects with). With nothing queued
 * the picker stays open until `choose`, `cancel` or `fail`. Every asked kind
 * is kept in `kinds`, and the options it came with in `options`.
 */
export class FakeMediaPicker implements MediaPicker {
  readonly kinds: PickKind[] = [];
  readonly options: (PickOptions | undefined)[] = [];
  private readonly _queued: Answer[] = [];
  private readonly _open: ((answer: Answer) => void)[] = [];

  pick(kind: PickKind, options?: PickOptions): Promise<PickedFile | null> {
    this.kinds.push(kind);
    this.options.push(options);
    const settle = (answer: Answer) =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    if (this._queued.length > 0) return settle(this._queued.shift() as Answer);
    return new Promise((resolve, reject) =>
      this._open.push((answer) => settle(answer).then(resolve, reject)),
    );
  }

  /** The answers of the next several-file picks, in order (an error rejects). */
  readonly batches: (PickedFile[] | Error)[] = [];

  pickFiles(): Promise<PickedFile[]> {
    this.kinds.push('file');
    const next = this.batches.shift() ?? [];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }

  /** Queues answers for the next picks, in order. */
  script(...answers: Answer[]): this {
    this._queued.push(...answers);
    return this;
  }

  get isOpen(): boolean {
    return this._open.length > 0;
  }

  choose(file: PickedFile): void {
    this._answer(file);
  }

  cancel(): void {
    this._answer(null);
  }

  fail(error: Error = new Error('The picker could not be opened.')): void {
    this._answer(error);
  }

  private _answer(answer: Answer): void {
    const open = this._open.shift();
    if (!open) throw new Error('No picker is open.');
    open(answer);
  }
}

/** A picked file for tests: `name` under /picked, with unknown size and type unless given. */
export function pickedFile(name: string, extra: Partial<PickedFile> = {}): PickedFile {
  return { name, path: `/picked/${name}`, size: null, contentType: null, ...extra };
}
