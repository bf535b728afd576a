/*
 * Collects a meeting's details in one scrolling form and sends them to the meeting repository, as
 * a new booking or, when a join code is given, as a change to a booked one. The screen component
 * owns all the form's state; the small components below it get values and callbacks and report
 * taps upward. Checking, time shifting and request building are delegated to the schedule_form and
 * repeat_rules helpers, so the code here mostly decides when they run and with which values. An
 * edit first fills the fields from a load. A save checks the single fields, then the times and the
 * repeat rule, and only then calls the repository.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import type { RepeatChoice } from '../../data/meeting_repository';
import type { JsonObject } from '../../platform/json';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useAppNavigator, useMeetingRepository, usePlatform } from '../app_providers';
import { useMounted } from '../auth/auth_common';
import { useRebuild } from '../theme/rebuild';
import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftBackButton } from '../widgets/icon_buttons';
import { DropDown } from '../widgets/drop_down';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import {
  dayLetter,
  dayName,
  FREQUENCIES,
  frequencyLabel,
  INITIAL_REPEAT,
  checkInterval,
  checkRepeat,
  repeatChoices,
  repeatSummary,
  setFrequency,
  setRepeat,
  toggleDay,
  WEEK_ORDER,
  type RepeatFrequency,
  type RepeatState,
  type Weekday,
} from './repeat_rules';
import {
  checkAttendees,
  checkPlace,
  checkTimes,
  checkTitle,
  detailsUpdate,
  initialTimes,
  pickRange,
  readDetails,
  scheduleRequest,
  withPickedDate,
  withPickedTime,
  type MeetingKindChoice,
  type ScheduleFields,
} from './schedule_form';
import { a11yState } from '../widgets/a11y';
import { Checkbox, TovraSwitch } from '../widgets/toggles';

/**
 * The two dates only seed the times on the first render, so changing them later on a mounted page
 * doesn't move what the user sees. In an edit, the loaded start and end replace that seed.
 */
export interface ScheduleMeetingProps {
  /** Given: the form edits that booked meeting. */
  readonly joinCode?: string;
  /** A day to book on (the calendar's), at the next half hour of now. */
  readonly initialDay?: Date;
  /** A start to book at exactly (the calendar's). */
  readonly initialStart?: Date;
}

/**
 * A missing or undefined entry means the field has no error. These messages show beside their own
 * field, while trouble with the times, the load or the save goes into the separate form-wide
 * error.
 */
type FieldErrors = Partial<Record<'title' | 'location' | 'attendees' | 'interval', string>>;

/** Loading the meeting to edit: running, done, or failed (Save stays off until it is done). */
type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/**
 * The full-page form that books a meeting or, given its join code, changes
 * the title, description, place and times of a booked one. Closes with true
 * after a save.
 */
export function ScheduleMeetingScreen({
  joinCode,
  initialDay,
  initialStart,
}: ScheduleMeetingProps) {
  useRebuild();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const platform = usePlatform();
  const repository = useMeetingRepository();
  const navigator = useAppNavigator();
  // The user can leave while a picker or a request is still open, so the code asks mounted() after
  // each await before it touches state or the navigator.
  const mounted = useMounted();
  // Rests only on whether a join code was given, the same test that _load and _save make, so the
  // three can't disagree about the mode.
  const editing = joinCode !== undefined;

  // The initialiser function runs on the first render only, so the clock is read once for the seed
  // and later renders keep the chosen times. Start and end share one state value because a change
  // to one side is worked out from the pair.
  const [times, setTimes] = useState(() =>
    initialTimes(new Date(platform.clock.now()), { initialDay, initialStart }),
  );
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  const [attendees, setAttendees] = useState('');
  const [allDay, setAllDay] = useState(false);
  // 0 is an online meeting, 1 a webinar and 2 in person, as in the drop-down below. Kind 2 hides
  // the waiting room, presenting, encryption and recording controls, but their values stay in
  // state and return if the kind is changed back.
  const [kind, setKind] = useState<MeetingKindChoice>(0);
  // 0 lets everybody straight in, 1 holds people from outside and 2 holds everyone. The drop-down
  // lists them in the order 1, 2, 0, so go by the value and not by the position.
  const [lobbyPolicy, setLobbyPolicy] = useState<0 | 1 | 2>(1);
  // 0 means everyone, 1 only organisers.
  const [whoCanPresent, setWhoCanPresent] = useState<0 | 1>(0);
  const [e2ee, setE2ee] = useState(false);
  const [anyoneRecords, setAnyoneRecords] = useState(false);
  // The setter isn't called setRepeat because that name belongs to the imported rule function,
  // which computes the next state and is called inside this setter.
  const [repeat, setRepeatState] = useState<RepeatState>(INITIAL_REPEAT);
  // An edit starts as 'loading' so that its first render already shows the spinner and not an
  // empty form.
  const [load, setLoad] = useState<LoadState>(editing ? 'loading' : 'idle');
  const [saving, setSaving] = useState(false);
  // Form-wide message under the heading, written by the load, by the time and repeat checks and by
  // a failed save.
  const [error, setError] = useState<string | undefined>();
  const [notice, setNotice] = useState<string | undefined>();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});

  // The effect below depends on this function's identity, so a change in a dependency loads again
  // and overwrites whatever was typed. Keep values that change while typing out of the dependency
  // list.
  const _load = useCallback(async () => {
    if (joinCode === undefined) return;
    // Copies the answer into the form. Kind, repeat rule and attendees aren't filled here, which
    // is why the form hides those controls in an edit.
    const loaded = (json: JsonObject) => {
      if (!mounted()) return;
      const details = readDetails(json);
      setTitle(details.title);
      setDescription(details.description);
      setLocation(details.location);
      setAllDay(details.allDay);
      // Each side falls back on its own: if the answer has a start but no end, the new start is
      // used and the end already in state stays.
      setTimes((t) => ({ start: details.start ?? t.start, end: details.end ?? t.end }));
      setNotice(
        details.recurring
          ? tr('This meeting repeats: new times move the whole series.')
          : undefined,
      );
      // Passing undefined here also clears the message of an earlier failed attempt.
      setError(details.isHost ? undefined : tr('Only the organiser can change this meeting.'));
      setLoad('loaded');
    };
    const failed = (e: unknown) => {
      if (!mounted()) return;
      // An ApiException brings a message fit to show; any other failure gets the general text.
      setError(e instanceof ApiException ? e.message : tr("Couldn't load the meeting."));
      setLoad('failed');
    };
    // Both handlers sit in one then call, so a request ends in loaded or in failed and can't run
    // both, as a chained catch could.
    await repository.details(joinCode).then(loaded, failed);
  }, [joinCode, repository, mounted]);

  // Loaded once, as the page opens; after a failure the user loads again.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Shared by the date and time pickers. Built during render so that tr is asked again whenever
  // the screen renders.
  const labels = { ok: tr('OK'), cancel: tr('Cancel') };

  // Serves both rows: forStart picks which side is offered as the initial day and which side the
  // result is applied to. The allowed range is computed from the clock at each opening, not from
  // the time the page opened.
  const _pickDate = async (forStart: boolean) => {
    const current = forStart ? times.start : times.end;
    const { first, last } = pickRange(new Date(platform.clock.now()));
    const day = await platform.pickers.pickDate({ initial: current, first, last, labels });
    // No day means nothing was picked, and the times stay as they were.
    if (!day || !mounted()) return;
    // The update works on the latest pair, not on the one captured when the picker opened, so a
    // change made in the meantime isn't lost.
    setTimes((t) => withPickedDate(t, forStart, day));
  };

  // Same path as _pickDate, but the picker starts from the local hour and minute of the chosen
  // side and has no range to keep to.
  const _pickTime = async (forStart: boolean) => {
    const current = forStart ? times.start : times.end;
    const time = await platform.pickers.pickTime({
      initial: { hour: current.getHours(), minute: current.getMinutes() },
      labels,
    });
    if (!time || !mounted()) return;
    setTimes((t) => withPickedTime(t, forStart, time));
  };

  // Picks the last day of a repeating series, counted from the meeting's start day and not from
  // today.
  const _pickUntil = async () => {
    const start = times.start;
    // Dropping the time of day makes the start day itself selectable. With a start at 14:30, a
    // bound that kept the time would lie after that day's midnight.
    const first = new Date(start.getFullYear(), start.getMonth(), start.getDate());
    // Days are added through the Date constructor, which rolls over month ends and stays on local
    // midnight. Adding milliseconds could land an hour off when the clocks change.
    const last = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 1825);
    // A date chosen earlier is offered again; otherwise the picker opens 30 days after the start
    // day. For a start on 20 January that is day 50 of January, which becomes 19 February. It is
    // only a suggestion: closing the picker without a choice leaves until unset.
    const initial =
      repeat.until ?? new Date(first.getFullYear(), first.getMonth(), first.getDate() + 30);
    const day = await platform.pickers.pickDate({ initial, first, last, labels });
    if (!day || !mounted()) return;
    setRepeatState((r) => ({ ...r, until: day }));
  };

  // Switching on hides the time boxes, so an end that lies before the start only by its time could
  // no longer be corrected there; the end is therefore raised to the start. With a start at 10:00
  // and an end at 09:00 on the same day, both become 10:00. Switching off changes no times, so the
  // hours come back as they were.
  const setAllDayTo = (on: boolean) => {
    setAllDay(on);
    if (on && times.end.getTime() < times.start.getTime()) {
      // The end gets its own Date object, so the two sides never share one that could be altered
      // through either.
      setTimes({ start: times.start, end: new Date(times.start.getTime()) });
    }
  };

  // Ticking the box with no date yet opens the picker at once. Unticking keeps the date in state,
  // so ticking again brings it back without asking. If the picker closes without a date, the box
  // stays ticked and the panel's button still reads "Pick a date".
  const setEndBy = (on: boolean) => {
    setRepeatState((r) => ({ ...r, endBy: on }));
    if (on && !repeat.until) void _pickUntil();
  };

  // Gathers this render's state into the one shape that both request builders take. In an edit,
  // the values whose controls are hidden still hold their starting defaults here, not those of the
  // booked meeting, so detailsUpdate must not treat them as the user's choice.
  const fields = (): ScheduleFields => ({
    title,
    description,
    location,
    attendees,
    start: times.start,
    end: times.end,
    allDay,
    kind,
    lobbyPolicy,
    whoCanPresent,
    e2ee,
    anyoneRecords,
    repeat,
  });

  // Runs the checks from narrow to wide and stops at the first group that fails, so nothing is
  // sent until all have passed.
  const _save = async () => {
    // An edit has neither loaded nor shown the meeting's kind, so the place is checked as for kind
    // 0.
    const placeKind = editing ? 0 : kind;
    // Checks run only for inputs that are on screen. An error on a hidden one, such as an interval
    // left empty before switching away from the custom repeat, would block the save with no field
    // to show it.
    const checked: FieldErrors = {
      title: checkTitle(title),
      location: checkPlace(placeKind, location),
      attendees: editing ? undefined : checkAttendees(attendees),
      interval: !editing && repeat.repeat === 'custom' ? checkInterval(repeat.interval) : undefined,
    };
    // Stored even when there are no errors, which clears the marks of the previous try.
    setFieldErrors(checked);
    if (Object.values(checked).some((m) => m !== undefined)) return;
    // The first message wins: the repeat rule is looked at only when the times are in order, since
    // it is checked against the start.
    const message =
      checkTimes(allDay, times.start, times.end) ??
      (editing ? undefined : checkRepeat(repeat, times.start));
    if (message !== undefined) {
      setError(message);
      return;
    }
    // Disables Save and Cancel while the request runs, which keeps a second tap from booking
    // twice.
    setSaving(true);
    setError(undefined);
    try {
      // Testing joinCode itself, not editing, tells the compiler that it is a string in the else
      // branch.
      if (joinCode === undefined) {
        let zone = '';
        // Has its own try so that a failing time zone lookup doesn't stop the booking or end up in
        // the outer catch, which would report it as a failed save.
        try {
          zone = platform.locales.timeZone();
        } catch {
          zone = '';
        }
        await repository.schedule(scheduleRequest(fields(), zone));
      } else {
        await repository.saveDetails(joinCode, detailsUpdate(fields()));
      }
      // If the user has already left, popping now would close whichever page is on top instead of
      // this one.
      if (!mounted()) return;
      void showSnack(editing ? tr('Meeting updated') : tr('Meeting booked'));
      // The true result tells the opener that something was saved; leaving through Cancel passes
      // no result.
      navigator.pop(true);
    } catch (e) {
      // The form stays open with everything typed, so the user can try again.
      if (!mounted()) return;
      setError(
        e instanceof ApiException
          ? e.message
          : tr("Couldn't save the meeting. Check your connection and try again."),
      );
    } finally {
      // Runs after the early returns above as well, so it has to ask mounted() for itself.
      if (mounted()) setSaving(false);
    }
  };

  // Does nothing when there is no page to go back to.
  const leave = () => {
    if (navigator.canPop()) navigator.pop();
  };

  // An edit doesn't load the repeat rule, so a summary here would describe the default one and not
  // the meeting's.
  const summary = editing ? undefined : repeatSummary(repeat, times.start);
  // Until the meeting's details are in, a save would overwrite them with an empty form.
  const canSave = !saving && (!editing || load === 'loaded');

  return (
    <View testID="schedule.screen" style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
        <SoftBackButton testID="schedule.back" />
      </View>
      {load === 'loading' ? (
        <View style={styles.center} testID="schedule.loading">
          <ActivityIndicator />
        </View>
      ) : (
        <ScrollView
          style={styles.page}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <Text accessibilityRole="header" style={styles.heading}>
            {editing ? tr('Edit Meeting') : tr('Schedule Meeting')}
          </Text>
          {error !== undefined ? (
            <Text testID="schedule.error" style={styles.error}>
              {error}
            </Text>
          ) : null}
          {load === 'failed' ? (
            <View style={styles.retry}>
              <TextButton
                testID="schedule.reload"
                icon="refresh-cw"
                label={tr('Try again')}
                onPress={() => {
                  // _load doesn't set this state itself, so it is set first to swap the form for
                  // the spinner. The old error is out of sight meanwhile, and whichever handler
                  // runs next replaces it.
                  setLoad('loading');
                  void _load();
                }}
              />
            </View>
          ) : null}
          <LabeledField label={tr('Meeting Title')}>
            <TovraTextField
              testID="schedule.title"
              value={title}
              onChangeText={setTitle}
              placeholder={tr('e.g. Sprint Retrospective')}
              maxLength={200}
              autoCapitalize="sentences"
              error={fieldErrors.title}
            />
          </LabeledField>
          <LabeledField label={tr('Description (Optional)')}>
            <TovraTextField
              testID="schedule.description"
              value={description}
              onChangeText={setDescription}
              placeholder={tr('Agenda, links, what to prepare…')}
              maxLength={2000}
              multiline
              numberOfLines={3}
              autoCapitalize="sentences"
              style={styles.multiline}
            />
          </LabeledField>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{tr('All day')}</Text>
            <TovraSwitch
              testID="schedule.allday"
              accessibilityLabel={tr('All day')}
              value={allDay}
              onValueChange={setAllDayTo}
            />
          </View>
          <WhenRow
            testID="schedule.start"
            label={allDay ? tr('First day') : tr('Starts')}
            dateText={formatDate(times.start, 'yMMMEd')}
            timeText={allDay ? undefined : formatDate(times.start, 'jm')}
            onDate={() => void _pickDate(true)}
            onTime={() => void _pickTime(true)}
          />
          <WhenRow
            testID="schedule.end"
            label={allDay ? tr('Last day') : tr('Ends')}
            dateText={formatDate(times.end, 'yMMMEd')}
            timeText={allDay ? undefined : formatDate(times.end, 'jm')}
            onDate={() => void _pickDate(false)}
            onTime={() => void _pickTime(false)}
          />
          {notice !== undefined ? (
            <Text testID="schedule.notice" style={styles.notice}>
              {notice}
            </Text>
          ) : null}
          {editing ? null : (
            <>
              <View style={styles.repeatBlock}>
                <DropDown<RepeatChoice>
                  testID="schedule.repeat"
                  label={tr('Repeat')}
                  value={repeat.repeat}
                  items={repeatChoices()}
                  onChoose={(c) => setRepeatState((r) => setRepeat(r, c, times.start))}
                />
                {repeat.repeat === 'custom' ? (
                  <CustomRepeatPanel
                    repeat={repeat}
                    intervalError={fieldErrors.interval}
                    onInterval={(interval) => setRepeatState((r) => ({ ...r, interval }))}
                    onFrequency={(f) => setRepeatState((r) => setFrequency(r, f, times.start))}
                    onDay={(d) => setRepeatState((r) => toggleDay(r, d))}
                    onEndBy={setEndBy}
                    onPickUntil={() => void _pickUntil()}
                  />
                ) : null}
                {summary !== undefined ? (
                  <Text testID="schedule.repeat.summary" style={styles.summary}>
                    {summary}
                  </Text>
                ) : null}
              </View>
              <DropDown<MeetingKindChoice>
                testID="schedule.kind"
                label={tr('Type')}
                value={kind}
                items={[
                  { value: 0, label: tr('Online meeting') },
                  { value: 1, label: tr('Webinar') },
                  { value: 2, label: tr('In person (no online room)') },
                ]}
                onChoose={setKind}
              />
              {kind === 2 ? null : (
                <>
                  <DropDown<0 | 1 | 2>
                    testID="schedule.lobby"
                    label={tr('Waiting room')}
                    value={lobbyPolicy}
                    items={[
                      { value: 1, label: tr('People from outside wait') },
                      { value: 2, label: tr('Everyone waits') },
                      { value: 0, label: tr('Nobody waits') },
                    ]}
                    onChoose={setLobbyPolicy}
                  />
                  <DropDown<0 | 1>
                    testID="schedule.present"
                    label={tr('Who can present')}
                    value={whoCanPresent}
                    items={[
                      { value: 0, label: tr('Everyone') },
                      { value: 1, label: tr('Only organisers') },
                    ]}
                    onChoose={setWhoCanPresent}
                  />
                  <Checkbox
                    testID="schedule.e2ee"
                    label={tr('End-to-end encryption')}
                    subtitle={tr(
                      "Media is encrypted on each device, so the server can't decrypt the call. Cloud recording is unavailable for encrypted meetings.",
                    )}
                    checked={e2ee}
                    onChange={setE2ee}
                  />
                  <Checkbox
                    testID="schedule.record"
                    label={tr('Let anyone record this meeting (otherwise only the host can)')}
                    checked={anyoneRecords}
                    onChange={setAnyoneRecords}
                  />
                </>
              )}
              <LabeledField label={tr('Invite (email addresses)')}>
                <TovraTextField
                  testID="schedule.attendees"
                  value={attendees}
                  onChangeText={setAttendees}
                  placeholder="omar@example.com, lena@example.com"
                  keyboardType={'email-address' as KeyboardTypeOptions}
                  autoCapitalize="none"
                  autoCorrect={false}
                  multiline
                  numberOfLines={1}
                  error={fieldErrors.attendees}
                />
                <Text style={styles.fieldNote} numberOfLines={2}>
                  {tr('Separate addresses with commas. Each gets an invitation.')}
                </Text>
              </LabeledField>
            </>
          )}
          <LabeledField label={!editing && kind === 2 ? tr('Where') : tr('Location (optional)')}>
            <TovraTextField
              testID="schedule.location"
              value={location}
              onChangeText={setLocation}
              maxLength={200}
              error={fieldErrors.location}
              leading={<TovraIcon name="map-pin" size={16} color={styles.muted.color} />}
            />
          </LabeledField>
          {editing ? (
            <Text style={styles.notice}>
              {tr(
                'Invitees get the updated invitation. Repeat, type and invitees are set when a meeting is booked.',
              )}
            </Text>
          ) : null}
          <View style={styles.mainButton}>
            <FilledButton
              testID="schedule.save"
              label={editing ? tr('Save') : tr('Schedule')}
              busy={saving}
              disabled={!canSave}
              onPress={() => void _save()}
            />
          </View>
          <View style={styles.cancel}>
            <TextButton
              testID="schedule.cancel"
              label={tr('Cancel')}
              disabled={saving}
              onPress={leave}
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/** A labelled row of a date box and, unless all day, a time box. */
function WhenRow({
  testID,
  label,
  dateText,
  timeText,
  onDate,
  onTime,
}: {
  /**
   * Prefix for the IDs of the boxes: "schedule.start" gives "schedule.start.date" and
   * "schedule.start.time".
   */
  testID: string;
  label: string;
  dateText: string;
  /**
   * Undefined leaves out the time box, and the date box then takes the full width. The screen
   * passes that for all-day meetings.
   */
  timeText: string | undefined;
  onDate: () => void;
  onTime: () => void;
}) {
  const styles = useStyles();
  return (
    <LabeledField label={label}>
      <View style={styles.whenRow}>
        <View style={styles.grow}>
          <PickBox testID={`${testID}.date`} text={dateText} icon="calendar" onPress={onDate} />
        </View>
        {timeText !== undefined ? (
          <View style={styles.timeBox}>
            <PickBox testID={`${testID}.time`} text={timeText} icon="clock" onPress={onTime} />
          </View>
        ) : null}
      </View>
    </LabeledField>
  );
}

/**
 * A button drawn like an input box. It holds no value: the shown text doubles as the accessibility
 * label, and a tap only asks the parent to open a picker.
 */
function PickBox({
  testID,
  text,
  icon,
  onPress,
}: {
  testID: string;
  text: string;
  icon: IconName;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.pickBox, pressed ? styles.pressed : null]}
    >
      <TovraIcon name={icon} size={16} color={styles.muted.color} />
      <Text style={styles.pickText} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/** A weekday circle of the custom panel. */
function DayToggle({
  d,
  selected,
  onPress,
}: {
  d: Weekday;
  /**
   * Drives both the colours and the state given to assistive technology, so the two stay in step.
   */
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={`schedule.day.${d}`}
      accessibilityRole="button"
      accessibilityLabel={dayName(d)}
      {...a11yState({ selected }, 'button')}
      onPress={onPress}
      style={[styles.day, selected ? styles.daySelected : null]}
    >
      <Text style={[styles.dayLetter, selected ? styles.dayLetterSelected : null]}>
        {dayLetter(d)}
      </Text>
    </Pressable>
  );
}

/**
 * Draws the custom repeat rule and passes each change up without applying it, because the
 * frequency rule also needs the meeting's start, which only the screen has. The weekday circles
 * appear for the 'week' frequency alone, and the date button works only while "End by" is ticked.
 */
function CustomRepeatPanel({
  repeat,
  intervalError,
  onInterval,
  onFrequency,
  onDay,
  onEndBy,
  onPickUntil,
}: {
  /**
   * Read only here. The end date may still be set while endBy is off, so the date button can show
   * a date although it is disabled.
   */
  repeat: RepeatState;
  intervalError: string | undefined;
  /**
   * Receives digits only, as "2a" is passed on as "2". The text may be empty and stays a string,
   * so the field can be cleared while typing; whether it is a usable number is checked on saving.
   */
  onInterval: (text: string) => void;
  onFrequency: (freq: RepeatFrequency) => void;
  onDay: (d: Weekday) => void;
  /**
   * Passing true can open the date picker as well, when no end date has been chosen yet.
   */
  onEndBy: (on: boolean) => void;
  onPickUntil: () => void;
}) {
  const styles = useStyles();
  return (
    <View testID="schedule.custom" style={styles.panel}>
      <View style={styles.everyRow}>
        <Text style={styles.panelText}>{tr('Repeat every')}</Text>
        <View style={styles.intervalBox}>
          <TovraTextField
            testID="schedule.interval"
            accessibilityLabel={tr('Repeat every')}
            value={repeat.interval}
            onChangeText={(text) => onInterval(text.replace(/\D/g, ''))}
            maxLength={2}
            keyboardType="number-pad"
            style={styles.intervalInput}
          />
        </View>
        <View style={styles.grow}>
          <DropDown<RepeatFrequency>
            testID="schedule.freq"
            compact
            value={repeat.freq}
            items={FREQUENCIES.map((f) => ({ value: f, label: frequencyLabel(f) }))}
            onChoose={onFrequency}
          />
        </View>
      </View>
      {intervalError !== undefined ? (
        <Text testID="schedule.interval.error" style={styles.intervalError}>
          {intervalError}
        </Text>
      ) : null}
      {repeat.freq === 'week' ? (
        <View style={styles.days}>
          {WEEK_ORDER.map((d) => (
            <DayToggle key={d} d={d} selected={repeat.days.includes(d)} onPress={() => onDay(d)} />
          ))}
        </View>
      ) : null}
      <View style={styles.endRow}>
        <Checkbox
          testID="schedule.endby"
          label={tr('End by')}
          checked={repeat.endBy}
          onChange={onEndBy}
        />
        <TextButton
          testID="schedule.until"
          icon="calendar"
          label={repeat.until ? formatDate(repeat.until, 'yMMMd') : tr('Pick a date')}
          disabled={!repeat.endBy}
          onPress={onPickUntil}
        />
      </View>
    </View>
  );
}

/**
 * Built from the theme's colours and the reading direction. Rows take flow.row instead of a fixed
 * 'row' so that they follow that direction too.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  // Spread into the running text styles. The day letter and the interval input go without it
  // because they are centred in their boxes.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Negative top margins take back part of the parent's gap: retry sits 16 - 8 = 8 below the
  // error, summary 12 - 4 = 8 below the repeat controls, and endRow 12 - 8 = 4 below the row above
  // it. A day is a circle because its radius of 19 is half of 38, so change those together. The
  // zero minWidth in grow lets a box shrink below the width of its text.
  return {
    page: { flex: 1, backgroundColor: colors.background },
    bar: { flexDirection: flow.row, paddingHorizontal: 16, paddingBottom: 4 },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    content: { paddingHorizontal: 24, paddingTop: 8, gap: 16 },
    heading: { ...TovraTheme.heading(colors.ink, 24), ...align },
    error: { color: colors.error, fontSize: 14, ...bodyText(600), ...align },
    retry: { flexDirection: flow.row, marginTop: -8 },
    multiline: { minHeight: 72, maxHeight: 180, textAlignVertical: 'top' },
    switchRow: {
      flexDirection: flow.row,
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    switchLabel: { fontSize: 13, color: colors.ink, ...bodyText(600), ...align },
    whenRow: { flexDirection: flow.row, gap: 12 },
    grow: { flex: 1, minWidth: 0 },
    timeBox: { width: 128 },
    pickBox: {
      flexDirection: flow.row,
      alignItems: 'center',
      gap: 8,
      height: 48,
      paddingHorizontal: 12,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.card,
    },
    compactBox: { height: 50 },
    pickText: { flex: 1, fontSize: 14, color: colors.ink, ...bodyText(), ...align },
    pressed: { opacity: 0.75 },
    muted: { color: colors.muted },
    primary: { color: colors.primary },
    onPrimary: { color: colors.onPrimary },
    notice: { fontSize: 12, color: colors.muted, ...bodyText(), ...align },
    repeatBlock: { gap: 12 },
    summary: { fontSize: 12.5, color: colors.muted, marginTop: -4, ...bodyText(), ...align },
    panel: {
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: 12,
      padding: 12,
      gap: 12,
      backgroundColor: colors.card,
    },
    everyRow: { flexDirection: flow.row, alignItems: 'center', gap: 10 },
    panelText: { fontSize: 14, color: colors.ink, ...bodyText(), ...align },
    intervalBox: { width: 64 },
    intervalInput: { textAlign: 'center', paddingHorizontal: 0 },
    intervalError: { fontSize: 12, color: colors.error, ...bodyText(), ...align },
    days: { flexDirection: flow.row, justifyContent: 'space-between' },
    day: {
      width: 38,
      height: 38,
      borderRadius: 19,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.card,
      borderWidth: 1,
      borderColor: colors.line,
    },
    daySelected: { backgroundColor: colors.primary, borderColor: colors.primary },
    dayLetter: { fontSize: 14, color: colors.ink, ...bodyText(600) },
    dayLetterSelected: { color: colors.onPrimary },
    endRow: { flexDirection: flow.row, alignItems: 'center', gap: 6, marginTop: -8 },
    fieldNote: { fontSize: 12, color: colors.muted, marginTop: 2, ...bodyText(), ...align },
    mainButton: { marginTop: 12 },
    cancel: { alignItems: 'center' },
  };
});
