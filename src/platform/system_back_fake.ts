import type { SystemBack } from './system_back';

/** The back gesture for tests: `press` asks the handlers, newest first, as the system does. */
export class FakeSystemBack implements SystemBack {
  private readonly _handlers: (() => boolean)[] = [];

  subscribe(handler: () => boolean): () => void {
    this._handlers.push(handler);
    return () => {
      const i = this._handlers.indexOf(handler);
      if (i >= 0) this._handlers.splice(i, 1);
    };
  }

  get listeners(): number {
    return this._handlers.length;
  }

  /** True when a handler took the gesture. */
  press(): boolean {
    for (const handler of [...this._handlers].reverse()) if (handler()) return true;
    return false;
  }
}
