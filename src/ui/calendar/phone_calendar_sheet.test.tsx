/*
 * Runs the phone calendar sheet on a real PhoneCalendarSync whose preferences, phone calendar and
 * clock are fakes. setup wires these together, renders the sheet beside an overlay host and hands
 * the pieces back, so a test can change the fakes after the first render. Tests press the rendered
 * buttons, then read the outcome from the shown texts, the mirror's flags and the events held by
 * the fake phone. Those that start switched on first wait for the on state to appear, because the
 * mirror loads its preferences asynchronously.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { CalendarOccurrence } from '../../data/models/calendar_occurrence';
import { FakeClock } from '../../platform/clock_fake';
import { FakePhoneCalendar } from '../../platform/phone_calendar_fake';
import { FakePreferences } from '../../platform/preferences_fake';
import { PhoneCalendarSync } from '../../state/phone_calendar_sync';
import { renderView } from '../../testing/render_app';
import { TovraTheme } from '../theme/tovra_theme';
import { OverlayHost, overlays } from '../widgets/overlay_host';
import { PhoneCalendarSheet } from './phone_calendar_sheet';

// The overlays object is shared by the whole module, so a dialog left open by one test would still
// be there for the next.
afterEach(() => act(() => overlays.dismissAll()));

/**
 * Months count from zero, so this is 4 June 2026, 9:05 local time. The status test expects
 * "Updated 9:05" from it.
 */
const NOW = new Date(2026, 5, 4, 9, 5).getTime();

function setup({ on = false } = {}) {
  const prefs = new FakePreferences();
  // Seeds what an earlier run would have stored, so the mirror comes up switched on without going
  // through the picker.
  if (on) {
    prefs.values.set('phoneCalendar.enabled', 'true');
    prefs.values.set('phoneCalendar.userId', 'u1');
    prefs.values.set('phoneCalendar.calendarId', 'cal-1');
    // An empty stored name makes the sheet fall back to the generic "phone calendar" label.
    prefs.values.set('phoneCalendar.calendarName', '');
  }
  const phone = new FakePhoneCalendar();
  // One calendar has every detail, one has neither name, colour nor account and so exercises the
  // fallbacks, and one is read-only and must not be offered.
  phone.calendars = [
    { id: 'cal-1', name: 'Personal', readOnly: false, color: 0xff34a853, accountName: 'a@x.test' },
    { id: 'cal-2', name: undefined, readOnly: false, color: undefined, accountName: undefined },
    { id: 'cal-3', name: 'Holidays', readOnly: true, color: undefined, accountName: undefined },
  ];
  const mirror = new PhoneCalendarSync({
    preferences: prefs,
    calendar: phone,
    clock: new FakeClock(NOW),
    currentUserId: () => 'u1',
  });
  const meetings = {
    failure: undefined as Error | undefined,
    calendar: async () => {
      // Read at each call, so a test can render with a working source and set the failure just
      // before the pass that should fail.
      if (meetings.failure) throw meetings.failure;
      // The single meeting starts on 5 June at 10:00 and lasts 1,800,000 ms, so it ends at 10:30,
      // after the fake clock's present.
      const at = new Date(2026, 5, 5, 10);
      return [
        new CalendarOccurrence(
          'k1',
          1,
          'abc',
          'Standup',
          false,
          at,
          new Date(at.getTime() + 1800_000),
        ),
      ];
    },
  };
  renderView(
    <>
      <PhoneCalendarSheet mirror={mirror} meetings={meetings} />
      <OverlayHost />
    </>,
  );
  return { mirror, phone, meetings, prefs };
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
const textOf = (id: string) => screen.getByTestId(id).props.children as string;

describe('the phone calendar sheet', () => {
  it('off: choosing a calendar lists the writable ones and switches the mirror on for the tapped one', async () => {
    const { mirror, phone } = setup();
    await act(async () => press('phoneCalendar.add'));
    await screen.findByTestId('phoneCalendar.list');
    expect(screen.queryByTestId('phoneCalendar.calendar.cal-3')).toBeNull();
    expect(screen.getByText('Calendar')).toBeTruthy();
    expect(screen.getByText('a@x.test')).toBeTruthy();

    await act(async () => press('phoneCalendar.calendar.cal-1'));
    await waitFor(() => expect(textOf('phoneCalendar.status')).toMatch(/^Updated 9:05/));
    // The sheet prints calendarName as it stands, so the mirror itself has joined the calendar's
    // name and account.
    expect(textOf('phoneCalendar.on')).toBe('On — Personal · a@x.test');
    expect(screen.queryByTestId('phoneCalendar.list')).toBeNull();
    // Checks the far end too: the pass has written the meeting into the tapped calendar, not just
    // changed the text on screen.
    expect([mirror.enabled, phone.inCalendar('cal-1').map((e) => e.title)]).toEqual([
      true,
      ['Standup'],
    ]);
  });

  it.each([
    {
      name: 'access refused',
      script: (phone: FakePhoneCalendar) => {
        // Both flags are needed: access is not there yet, and asking for it is refused as well.
        phone.granted = false;
        phone.grantOnRequest = false;
      },
      error:
        "Calendar access is off. Allow Tovra Meet to use your calendar in the phone's settings, then try again.",
    },
    {
      name: 'no writable calendar',
      script: (phone: FakePhoneCalendar) => {
        // Leaves only cal-3, so permission succeeds but the list of writable calendars comes back
        // empty.
        phone.calendars = phone.calendars.filter((c) => c.readOnly);
      },
      error: 'This phone has no calendar Tovra Meet can add to.',
    },
  ])('$name shows its text and no list', async ({ script, error }) => {
    const { phone } = setup();
    script(phone);
    await act(async () => press('phoneCalendar.add'));
    expect(await screen.findByText(error)).toBeTruthy();
    expect(screen.queryByTestId('phoneCalendar.list')).toBeNull();
  });

  it('on after a restart: waits for the first update, then shows a failed pass in the error colour', async () => {
    const { meetings, mirror } = setup({ on: true });
    expect(await screen.findByText('Waiting for the first update')).toBeTruthy();
    expect(textOf('phoneCalendar.on')).toBe('On — phone calendar');
    // Set only after the waiting text has been seen, so the failure belongs to the pass started by
    // the button.
    meetings.failure = new Error('Server unavailable.');
    await act(async () => press('phoneCalendar.update'));
    expect(textOf('phoneCalendar.status')).toBe(
      "Couldn't update your calendar: Server unavailable.",
    );
    const colour = StyleSheet.flatten(screen.getByTestId('phoneCalendar.status').props.style).color;
    expect(colour).toBe(TovraTheme.light.colors.error);
    // A failed pass must also clear the syncing flag, otherwise "Update now" would stay disabled
    // and the user could not retry.
    expect(mirror.syncing).toBe(false);
  });

  it('while a pass runs it says so and "Update now" waits', async () => {
    const { phone } = setup({ on: true });
    await screen.findByTestId('phoneCalendar.on');
    // Holds the pass open at its first write, which keeps the syncing state on screen long enough
    // to check it.
    phone.holdWrites();
    await act(async () => press('phoneCalendar.update'));
    await waitFor(() => expect(textOf('phoneCalendar.status')).toBe('Updating…'));
    expect(screen.getByTestId('phoneCalendar.update')).toBeDisabled();
    await act(async () => phone.release());
    await waitFor(() => expect(textOf('phoneCalendar.status')).toMatch(/^Updated /));
    expect(screen.getByTestId('phoneCalendar.update')).not.toBeDisabled();
  });

  it('marks the calendar in use when changing it', async () => {
    setup({ on: true });
    await screen.findByTestId('phoneCalendar.on');
    await act(async () => press('phoneCalendar.change'));
    await screen.findByTestId('phoneCalendar.list');
    // Hidden elements are searched as well, so a null result means the tick was not rendered at
    // all, not just that accessibility hides it.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('phoneCalendar.calendar.cal-1.chosen', hidden)).toBeTruthy();
    expect(screen.queryByTestId('phoneCalendar.calendar.cal-2.chosen', hidden)).toBeNull();
  });

  // Here on is the expected mirror state and left the number of events still on the phone. Both
  // cancel and keep leave the one event, and only the mirror's state tells them apart.
  it.each([
    { answer: 'cancel', on: true, left: 1 },
    { answer: 'keep', on: false, left: 1 },
    { answer: 'remove', on: false, left: 0 },
  ])('"Stop adding meetings?" answered $answer', async ({ answer, on, left }) => {
    const { mirror, phone } = setup({ on: true });
    await screen.findByTestId('phoneCalendar.on');
    // Puts one event on the phone first, so that keeping and removing give different counts, 1 and
    // 0.
    await act(async () => press('phoneCalendar.update'));
    expect(phone.events.size).toBe(1);
    await act(async () => press('phoneCalendar.off'));
    expect(
      screen.getByText("Keep the meetings already in your phone's calendar, or remove them?"),
    ).toBeTruthy();
    await act(async () => press(`phoneCalendar.offDialog.${answer}`));
    expect([
      mirror.enabled,
      phone.events.size,
      screen.queryByTestId('phoneCalendar.offDialog'),
    ]).toEqual([on, left, null]);
    expect(screen.queryByTestId(on ? 'phoneCalendar.on' : 'phoneCalendar.add')).toBeTruthy();
  });
});
