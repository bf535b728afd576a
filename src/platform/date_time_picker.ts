/** A time of day on the local clock. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The texts of a picker that the app draws itself (the web's dialog). */
export interface PickerLabels {
  readonly ok: string;
  readonly cancel: string;
}

export interface DateRequest {
  /** The date shown first; moved into first…last when it lies outside. */
  readonly initial: Date;
  /** The first and the last date that may be picked (their local dates count). */
  readonly first: Date;
  readonly last: Date;
  readonly labels?: PickerLabels;
}

export interface TimeRequest {
  readonly initial: TimeOfDay;
  readonly labels?: PickerLabels;
}

/** The platform's date and time pickers. */
export interface DateTimePicker {
  /** The picked local date at midnight; undefined when the picker is dismissed. */
  pickDate(request: DateRequest): Promise<Date | undefined>;
  /** The picked time of day; undefined when the picker is dismissed. */
  pickTime(request: TimeRequest): Promise<TimeOfDay | undefined>;
}

/** The local midnight of `date`'s day. */
export function dayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The local date of `initial`, moved to `first` or `last` when it lies outside them. */
export function initialDayInRange(request: Pick<DateRequest, 'initial' | 'first' | 'last'>): Date {
  const day = dayOf(request.initial);
  const first = dayOf(request.first);
  const last = dayOf(request.last);
  if (day < first) return first;
  if (day > last) return last < first ? first : last;
  return day;
}
