/*
 * Offers date and time picking in the browser through a dialog built directly on the page. Both
 * pickers turn their starting value into the text the browser's input expects, open the shared
 * dialog and hand it a reader that parses the text left there. The reader's result settles the
 * promise, so a refused value resolves undefined just as cancelling does.
 */
import {
  dayOf,
  initialDayInRange,
  type DateRequest,
  type DateTimePicker,
  type PickerLabels,
  type TimeOfDay,
  type TimeRequest,
} from './date_time_picker';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Built from the local date parts, since toISOString would give the UTC day, which can be the one
 * before or after. 5 March 2026 becomes "2026-03-05", the padded form that date inputs and readDay
 * both need.
 */
function dayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DEFAULT_LABELS: PickerLabels = { ok: 'OK', cancel: 'Cancel' };

/**
 * A small modal dialog over the page holding the browser's own date or time
 * input, with OK and Cancel; Escape and a tap beside the dialog cancel.
 * Resolves with the input's value as read by `read` (undefined for an empty
 * or unreadable value, and when cancelled).
 */
function openDialog<T>(
  kind: 'date' | 'time',
  value: string,
  labels: PickerLabels,
  read: (text: string) => T | undefined,
  range?: { min: string; max: string },
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.setAttribute('data-testid', 'picker.backdrop');
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0, 0, 0, 0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: '100000',
    });
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('data-testid', `picker.${kind}`);
    box.dir = document.documentElement.dir || 'auto';
    Object.assign(box.style, {
      background: '#ffffff',
      color: '#111827',
      borderRadius: '16px',
      padding: '20px',
      minWidth: '260px',
      display: 'flex',
      flexDirection: 'column',
      gap: '16px',
      fontFamily: 'system-ui, sans-serif',
      boxShadow: '0 10px 30px rgba(0, 0, 0, 0.25)',
    });
    const input = document.createElement('input');
    input.type = kind;
    // Set after the type, so the browser checks the text against the date or time format.
    input.value = value;
    input.setAttribute('data-testid', 'picker.input');
    // These limits guide the browser's own picker; typed text can still fall outside them, so
    // readDay checks the range again.
    if (range) {
      input.min = range.min;
      input.max = range.max;
    }
    Object.assign(input.style, {
      fontSize: '18px',
      padding: '10px 12px',
      borderRadius: '10px',
      border: '1px solid #cbd5e1',
    });
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
    const button = (text: string, testId: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.setAttribute('data-testid', testId);
      Object.assign(b.style, {
        background: 'transparent',
        border: 'none',
        color: '#2470d3',
        fontSize: '15px',
        fontWeight: '600',
        padding: '8px 12px',
        cursor: 'pointer',
      });
      return b;
    };
    const cancel = button(labels.cancel, 'picker.cancel');
    const ok = button(labels.ok, 'picker.ok');
    row.append(cancel, ok);
    box.append(input, row);
    backdrop.append(box);

    let done = false;
    // The one way out of the dialog, whichever control ends it. The flag lets only the first call
    // through, and the key listener goes along with the elements, or it would keep catching keys
    // on the page.
    const finish = (result: T | undefined) => {
      if (done) return;
      done = true;
      // The capture flag has to match the one used when adding, otherwise the listener is not
      // removed.
      document.removeEventListener('keydown', onKey, true);
      backdrop.remove();
      resolve(result);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(undefined);
      else if (event.key === 'Enter') finish(read(input.value));
    };
    cancel.addEventListener('click', () => finish(undefined));
    ok.addEventListener('click', () => finish(read(input.value)));
    // Clicks inside the box bubble up to here too; comparing the target lets only those on the
    // backdrop itself cancel.
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) finish(undefined);
    });
    // Listening on the document in the capture phase catches Escape and Enter wherever the focus
    // is, before handlers on the focused element.
    document.addEventListener('keydown', onKey, true);
    document.body.append(backdrop);
    input.focus();
  });
}

/** "yyyy-MM-dd" as a local date within first…last; undefined otherwise. */
function readDay(text: string, first: Date, last: Date): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // Date rolls a day past the month's end into the next month: "2026-02-31" becomes 3 March, and 3
  // differs from 31, so it is refused.
  if (day.getDate() !== Number(match[3])) return undefined;
  // Both ends are allowed, because first and last arrive as local midnights just like day.
  return day < first || day > last ? undefined : day;
}

function readTime(text: string): TimeOfDay | undefined {
  // The pattern has no end anchor, so seconds are accepted and dropped: "09:30:15" reads as 9:30.
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export const webDateTimePicker: DateTimePicker = {
  pickDate: (request: DateRequest) => {
    // The limits are cut to midnight before readDay compares with them; a first of 15:00 would
    // otherwise refuse its own day.
    const first = dayOf(request.first);
    const last = dayOf(request.last);
    return openDialog(
      'date',
      dayText(initialDayInRange(request)),
      request.labels ?? DEFAULT_LABELS,
      (text) => readDay(text, first, last),
      { min: dayText(first), max: dayText(last) },
    );
  },
  pickTime: (request: TimeRequest) =>
    openDialog(
      'time',
      `${pad(request.initial.hour)}:${pad(request.initial.minute)}`,
      request.labels ?? DEFAULT_LABELS,
      readTime,
    ),
};
