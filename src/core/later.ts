/**
 * A value made on first demand, once: `load` starts making it and every
 * caller shares that one making. `make` may hand the value back at once or
 * through a promise (code that is loaded first). A failed making is thrown to
 * the callers waiting on it, and the next `load` starts over.
 */
export class Later<T> {
  private _value: T | undefined;
  private _pending: Promise<T> | undefined;
  private readonly _onMade: (() => void)[] = [];

  constructor(private readonly _make: () => T | Promise<T>) {}

  /** The value once made, else undefined. */
  get value(): T | undefined {
    return this._value;
  }

  /**
   * Runs `step` with the value as soon as it is made, before any waiting
   * `load` resolves with it; at once when it already stands.
   */
  onMade(step: (value: T) => void): void {
    if (this._value !== undefined) step(this._value);
    else this._onMade.push(() => step(this._value!));
  }

  /** The value, making it unless it stands or is being made. */
  load(): Promise<T> {
    this._pending ??= this._start();
    return this._pending;
  }

  private _start(): Promise<T> {
    let made: T | Promise<T>;
    try {
      made = this._make();
    } catch (error) {
      made = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    if (!(made instanceof Promise)) return Promise.resolve(this._settle(made));
    return made.then(
      (value) => this._settle(value),
      (error: unknown) => {
        // Later calls start over.
        this._pending = undefined;
        throw error;
      },
    );
  }

  private _settle(value: T): T {
    this._value = value;
    for (const step of this._onMade.splice(0)) step();
    return value;
  }
}
