import type { DateRequest, DateTimePicker, TimeOfDay, TimeRequest } from './date_time_picker';

type Pending =
  | { kind: 'date'; request: DateRequest; resolve: (value: Date | undefined) => void }
  | { kind: 'time'; request: TimeRequest; resolve: (value: TimeOfDay | undefined) => void };

/**
 * A picker that stays open until the test answers: `choose` picks a value in
 * the oldest open picker, `dismiss` closes it without one. Every request is
 * kept in `requests`.
 */
export class FakeDateTimePicker implements DateTimePicker {
  readonly requests: (DateRequest | TimeRequest)[] = [];
  private readonly _open: Pending[] = [];

  pickDate(request: DateRequest): Promise<Date | undefined> {
    this.requests.push(request);
    return new Promise((resolve) => this._open.push({ kind: 'date', request, resolve }));
  }

  pickTime(request: TimeRequest): Promise<TimeOfDay | undefined> {
    this.requests.push(request);
    return new Promise((resolve) => this._open.push({ kind: 'time', request, resolve }));
  }

  /** The kind of the oldest open picker, if any. */
  get openKind(): 'date' | 'time' | undefined {
    return this._open[0]?.kind;
  }

  /** The request of the oldest open picker. */
  get openRequest(): DateRequest | TimeRequest | undefined {
    return this._open[0]?.request;
  }

  choose(value: Date | TimeOfDay): void {
    const pending = this._open.shift();
    if (!pending) throw new Error('No picker is open.');
    if (pending.kind === 'date') {
      if (!(value instanceof Date)) throw new Error('The open picker wants a date.');
      pending.resolve(new Date(value.getFullYear(), value.getMonth(), value.getDate()));
    } else {
      if (value instanceof Date) throw new Error('The open picker wants a time of day.');
      pending.resolve(value);
    }
  }

  dismiss(): void {
    const pending = this._open.shift();
    if (!pending) throw new Error('No picker is open.');
    pending.resolve(undefined);
  }
}
