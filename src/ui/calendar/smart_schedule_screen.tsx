/*
 * Draws one screen with two panes that share a typed request and a note line. Reading the request
 * fills the controls of one pane and, when enough is known, runs that pane's first step straight
 * away. Each pane works in two steps: a search must answer before a slot can be booked, and a
 * preview must exist before moves can be applied. The screen component holds the state of both
 * panes and makes the repository calls, while the smaller components below it render from props
 * and report presses back. Results of awaited calls reach the state only while the screen is still
 * mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import {
  type SchedFindResult,
  type SchedMove,
  type SchedPerson,
  type SchedSlot,
  type SchedUnresolved,
} from '../../data/scheduling_repository';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useAppNavigator, usePlatform, useSchedulingRepository } from '../app_providers';
import { useMounted } from '../auth/auth_common';
import { useFlow } from '../theme/direction';
import { bodyText, headingText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { makeStyles } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { SegmentedControl } from '../widgets/segmented';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftIconButton } from '../widgets/icon_buttons';
import { DropDown } from '../widgets/drop_down';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { SearchField } from '../widgets/search_field';
import { errorText } from '../workspace/common';
import {
  durationText,
  amountChoices,
  daysAfter,
  lengthChoices,
  pickerBounds,
  signedMinutes,
  today,
  withFrom,
  withTo,
} from './smart_schedule';
import { a11yState } from '../widgets/a11y';
import { CheckMark, TovraSwitch } from '../widgets/toggles';

/**
 * Chooses which pane is drawn; a typed request can switch it as well as the segmented control.
 */
type Mode = 'find' | 'move';

/**
 * The one message line under the request box. A new note replaces the old one, and error only
 * selects the colour it is drawn in.
 */
interface Note {
  readonly text: string;
  readonly error: boolean;
}

/** A preview with the day and signed minutes it was made for: Move applies exactly these. */
interface Preview {
  readonly day: Date;
  readonly minutes: number;
  /**
   * Holds the skipped meetings too, so the list can say why they stay; they are filtered out
   * before anything is applied.
   */
  readonly items: readonly SchedMove[];
}

/**
 * Everything one search needs, handed over as a value. State setters take effect on the next
 * render, so a caller that has just filled the controls must pass the new values itself rather
 * than let the search read state.
 */
interface FindArgs {
  readonly people: readonly SchedPerson[];
  readonly length: number;
  readonly from: Date;
  readonly to: Date;
  readonly anyTime: boolean;
}

const range = (start: Date, end: Date) => `${formatDate(start, 'jm')} – ${formatDate(end, 'jm')}`;

/**
 * The scheduling assistant: a request typed in words is read by the server,
 * then either a time that suits several people is found and booked, or one
 * day's meetings move by the same amount. Closes with true when something
 * was booked or moved.
 */
export function SmartScheduleScreen({ request }: { request?: string }) {
  useRebuild();
  const styles = useStyles();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const repository = useSchedulingRepository();
  const platform = usePlatform();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Reads the clock on every call, so the date picker's bounds follow the current time rather than
  // the time the screen opened.
  const now = () => platform.clock.now();

  // The request prop seeds the box on the first render only; after that the text belongs to the
  // person typing.
  const [requestText, setRequestText] = useState(() => request?.trim() ?? '');
  const [reading, setReading] = useState(false);
  // Mirrors reading for the guard in _readRequest. A ref changes at once, while the state would
  // still be false for a second submit that arrives before the next render.
  const readingRef = useRef(false);
  const [note, setNote] = useState<Note | undefined>();
  // Once set it stays true for the life of the screen, so an earlier booking still counts when a
  // later action fails.
  const changedRef = useRef(false);
  const [mode, setMode] = useState<Mode>('find');

  const [title, setTitle] = useState('');
  const [picked, setPicked] = useState<readonly SchedPerson[]>([]);
  // Holds the same list as picked, readable from callbacks that outlive the render that made them,
  // such as a search answer or a parsed request. Change both through setPickedPeople, or duplicate
  // checks will run against an old list.
  const pickedRef = useRef<readonly SchedPerson[]>([]);
  // Names in the request that the server could not tie to one person. Each is shown as a question
  // until it is answered or removed.
  const [unresolved, setUnresolved] = useState<readonly SchedUnresolved[]>([]);
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<readonly SchedPerson[]>([]);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Number of the latest people search sent; an answer carrying a smaller number is dropped.
  const searchSeq = useRef(0);
  const [length, setLength] = useState(30);
  // The initial range is worked out once, on the first render, so it does not shift if the screen
  // stays open past midnight.
  const [days, setDays] = useState(() => ({
    from: today(now()),
    to: daysAfter(today(now()), 6),
  }));
  const [anyTime, setAnyTime] = useState(false);
  // Covers both searching and booking, so neither Find times nor a Book button can be pressed
  // while one of them runs.
  const [finding, setFinding] = useState(false);
  const [found, setFound] = useState<SchedFindResult | undefined>();
  const [findError, setFindError] = useState<string | undefined>();
  const [booked, setBooked] = useState<string | undefined>();

  const [shiftDay, setShiftDay] = useState(() => today(now()));
  const [later, setLater] = useState(true);
  const [amount, setAmount] = useState(60);
  // Covers both previewing and applying, and disables the buttons for both.
  const [shifting, setShifting] = useState(false);
  const [preview, setPreview] = useState<Preview | undefined>();
  // Stores the exceptions rather than the choices: an empty set means every movable meeting is
  // ticked, which is how each new preview starts.
  const [unticked, setUnticked] = useState<ReadonlySet<string>>(new Set());
  const [shiftError, setShiftError] = useState<string | undefined>();
  const [shiftMessage, setShiftMessage] = useState<string | undefined>();

  // The ref is written first, so code that runs before the next render already sees the new list.
  const setPickedPeople = (next: readonly SchedPerson[]) => {
    pickedRef.current = next;
    setPicked(next);
  };

  // Records the change in two places: the ref feeds the back button through leave, and the
  // navigator's result covers closing by other means. The ref is set even when the screen has
  // gone, but the navigator is touched only while this screen is mounted, since otherwise the top
  // page could be another one.
  const markChanged = () => {
    changedRef.current = true;
    // A back gesture closes the page without a result of its own.
    if (mounted()) navigator.setTopResult(true);
  };

  // Drops a people search still waiting out its delay when the screen closes, so no request is
  // sent on behalf of a page that has gone.
  useEffect(
    () => () => {
      if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    },
    [],
  );

  // Runs one search from its arguments alone and never rejects, because failures end up in
  // findError. That lets _book and _readRequest await it inside their own try blocks without their
  // catch seeing a search failure.
  const _find = async (args: FindArgs) => {
    // Stops before the busy flag is set, so an empty list costs no request and leaves any earlier
    // result on screen.
    if (args.people.length === 0) {
      setFindError(tr('Add at least one person.'));
      return;
    }
    // The earlier result is not cleared here; it stays visible with its Book buttons disabled
    // until the new answer replaces it. The booked message does go, since it belongs to the step
    // before.
    setFinding(true);
    setFindError(undefined);
    setBooked(undefined);
    try {
      const answer = await repository.find({
        userIds: args.people.map((p) => p.id),
        durationMinutes: args.length,
        from: args.from,
        to: args.to,
        anyTime: args.anyTime,
      });
      if (mounted()) setFound(answer);
    } catch (e) {
      if (mounted()) setFindError(errorText(e));
    } finally {
      if (mounted()) setFinding(false);
    }
  };

  // Builds the arguments from the controls as they stand. People come from the ref, so a person
  // added since this render is included.
  const currentFind = (): FindArgs => ({
    people: pickedRef.current,
    length,
    from: days.from,
    to: days.to,
    anyTime,
  });

  // Books one found slot. Success removes the found times and shows a confirmation in the pane;
  // failure is reported in the note line near the top.
  const _book = async (slot: SchedSlot) => {
    const trimmed = title.trim();
    // A title of spaces alone counts as missing, and the trimmed form is what gets booked and
    // shown.
    if (trimmed === '') {
      setNote({ text: tr('Give the meeting a title first.'), error: true });
      return;
    }
    // Taken once before the await, so the people invited and any repeat search after a conflict
    // are the same even if the chips change meanwhile.
    const args = currentFind();
    setFinding(true);
    try {
      await repository.book(
        slot,
        trimmed,
        args.people.map((p) => p.id),
      );
      // Comes before the mounted check on purpose of order: the booking exists on the server
      // whether or not the screen is still there to show it.
      markChanged();
      if (!mounted()) return;
      // The remaining slots were worked out before this booking, so the list goes and another
      // search is needed to book again.
      setFound(undefined);
      setBooked(
        tr('Booked "{title}" for {when}. Everyone has been sent an invitation.', {
          title: trimmed,
          when: `${formatDate(slot.start, 'MMMEd')} ${formatDate(slot.start, 'jm')}`,
        }),
      );
      setNote(undefined);
    } catch (e) {
      if (!mounted()) return;
      if (e instanceof ApiException) {
        setNote({ text: e.message, error: true });
        // 409 is the HTTP status for a conflict. The same search runs again so the list is
        // refreshed from the server, and the note with the server's message stays because _find
        // does not touch it.
        if (e.statusCode === 409) await _find(args);
      } else {
        setNote({ text: errorText(e), error: true });
      }
    } finally {
      if (mounted()) setFinding(false);
    }
  };

  // Asks the server what would move without moving it. The values come as arguments because
  // _readRequest calls this right after setting the controls, when this render's state still holds
  // the old ones. Errors are kept in shiftError, so the call does not reject.
  const _preview = async (day: Date, isLater: boolean, by: number) => {
    const minutes = signedMinutes(isLater, by);
    setShifting(true);
    setShiftError(undefined);
    setShiftMessage(undefined);
    // Ticks from an earlier preview must not carry over: the same join code may appear again with
    // different times or clashes.
    setUnticked(new Set());
    try {
      const items = await repository.previewShift(day, minutes);
      // Stores the arguments beside the answer, so _applyMoves sends the day and minutes that
      // produced these rows.
      if (mounted()) setPreview({ day, minutes, items });
    } catch (e) {
      if (mounted()) setShiftError(errorText(e));
    } finally {
      if (mounted()) setShifting(false);
    }
  };

  // Sends only meetings that are neither skipped nor unticked. With four rows, one skipped and one
  // unticked, two are sent.
  const _applyMoves = async () => {
    if (!preview) return;
    const moves = preview.items.filter((m) => m.skipped === undefined && !unticked.has(m.joinCode));
    if (moves.length === 0) return;
    setShifting(true);
    try {
      // The day and minutes the shown preview was made for, not whatever the
      // controls say now: the person approved the times they saw.
      const result = await repository.applyShift(preview.day, preview.minutes, moves);
      markChanged();
      if (!mounted()) return;
      // Cleared on success only. The old times no longer hold after a move, while after a failure
      // the preview and its ticks stay so the person can try again.
      setPreview(undefined);
      let message = tr('Moved {n}. Everyone invited has been sent the new time.', {
        n: String(result.moved),
      });
      // A partly successful move is still a success here: the reasons are joined onto the message.
      // Two entries A and B give a second line reading "Not moved: A; B" in English.
      if (result.notMoved.length > 0)
        message += `\n${tr('Not moved:')} ${result.notMoved.join('; ')}`;
      setShiftMessage(message);
    } catch (e) {
      if (mounted()) setShiftError(errorText(e));
    } finally {
      if (mounted()) setShifting(false);
    }
  };

  // The move controls: a change makes the shown preview stale, so it goes.
  const moveControl =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      // Wraps a setter so that changing the control also discards the preview and its ticks.
      // Without this, the rows could show a one-hour move while the control already says two
      // hours.
      set(value);
      setPreview(undefined);
      setUnticked(new Set());
    };
  const changeShiftDay = moveControl(setShiftDay);
  const changeLater = moveControl(setLater);
  const changeAmount = moveControl(setAmount);

  // Turns words into control values and then starts the matching step. Submitting from the box
  // uses the current text by default, while the opening effect passes its own. A value the answer
  // leaves out falls back to what the control held.
  const _readRequest = async (text: string = requestText) => {
    const trimmed = text.trim();
    // Ignores blank text, and ignores a second submit while one is running, so two answers cannot
    // fill the controls against each other.
    if (trimmed === '' || readingRef.current) return;
    Keyboard.dismiss();
    readingRef.current = true;
    setReading(true);
    setNote({ text: tr('Reading your request…'), error: false });
    try {
      const answer = await repository.parse(trimmed);
      if (!mounted()) return;
      const filled = {
        text: tr('Filled in from your request. Check the details below.'),
        error: false,
      };
      // The sign gives the direction and the size gives the amount: -90 becomes earlier by 90, and
      // 60 becomes later by 60. With no minutes in the answer, the controls keep their current
      // direction and amount.
      if (answer.intent === 'shift') {
        setMode('move');
        const day = answer.day ?? shiftDay;
        const isLater = answer.shiftMinutes === undefined ? later : answer.shiftMinutes >= 1;
        const by = answer.shiftMinutes === undefined ? amount : Math.abs(answer.shiftMinutes);
        // One wrapped setter is enough to discard the old preview and ticks, so the two setters
        // after it are called plainly.
        changeShiftDay(day);
        setLater(isLater);
        setAmount(by);
        setNote(filled);
        // Previews by itself only when the request said how far to move; otherwise the person sets
        // the amount and asks. Nothing is applied without a press on the Move button.
        if (answer.shiftMinutes !== undefined) await _preview(day, isLater, by);
      } else if (answer.intent === 'find_time') {
        setMode('find');
        if (answer.title !== undefined) setTitle(answer.title);
        const len = answer.durationMinutes ?? length;
        const from = answer.from ?? days.from;
        const to = answer.to ?? days.to;
        setLength(len);
        setDays({ from, to });
        const people = [...pickedRef.current];
        // People from the request are added to those already picked, compared by id. With ids 1
        // and 2 picked and 2 and 3 in the answer, the list becomes 1, 2, 3.
        for (const p of answer.people) if (!people.some((q) => q.id === p.id)) people.push(p);
        setPickedPeople(people);
        setUnresolved(answer.unresolved);
        setNote(filled);
        // A search now would leave out anyone still in question, so it waits until the names are
        // settled and Find times is pressed. The values go in directly, since this render's state
        // does not have them yet.
        if (answer.unresolved.length === 0 && people.length > 0)
          await _find({ people, length: len, from, to, anyTime });
      } else {
        // Any other intent leaves the mode and the controls as they were and only explains what
        // can be asked.
        setNote({
          text: tr(
            'That doesn\'t look like a scheduling request. Try "30 minutes with Samir tomorrow" or "Push my meetings today back an hour".',
          ),
          error: true,
        });
      }
    } catch (e) {
      if (mounted()) setNote({ text: errorText(e), error: true });
    } finally {
      // Released even when the screen has gone or reading failed. The awaited search or preview
      // ends first, so a second request cannot start while the first is still being acted on.
      readingRef.current = false;
      if (mounted()) setReading(false);
    }
  };

  // Given a request, it is read once the page is first drawn.
  const readOnOpen = useRef(_readRequest);
  // The ref keeps the function from the first render, so the effect depends on the request alone
  // and typing, which re-renders the screen, does not send it again. A blank request is not sent.
  useEffect(() => {
    if (request !== undefined && request.trim() !== '') void readOnOpen.current(request);
  }, [request]);

  // Waits for a pause of 250 ms before asking the server. Typing "s", "sa" and "sam" within that
  // pause sends one request, for "sam", because each keystroke cancels the timer before it.
  const _onSearch = (text: string) => {
    setSearch(text);
    if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    searchTimer.current = undefined;
    const trimmed = text.trim();
    // An emptied box clears the results at once, without a request.
    if (trimmed === '') {
      setResults([]);
      return;
    }
    searchTimer.current = setTimeout(() => {
      searchTimer.current = undefined;
      const seq = ++searchSeq.current;
      repository.people(trimmed).then(
        (people) => {
          // Answers may arrive out of order. If search 1 returns after search 2 was sent, 1
          // differs from the current 2 and its people are ignored.
          if (!mounted() || seq !== searchSeq.current) return;
          // People already picked are hidden, judged by the list at the time the answer arrives
          // rather than when the text was typed.
          setResults(people.filter((p) => !pickedRef.current.some((q) => q.id === p.id)));
        },
        () => {
          if (mounted()) setResults([]);
        },
      );
    }, 250);
  };

  // Used for search results and for candidates of an unresolved name. Adding someone twice keeps
  // one chip, and in either case the search box, its results and a waiting search are cleared.
  const _add = (person: SchedPerson) => {
    if (!pickedRef.current.some((p) => p.id === person.id))
      setPickedPeople([...pickedRef.current, person]);
    if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    searchTimer.current = undefined;
    setSearch('');
    setResults([]);
  };

  const _pickDate = async (initial: Date): Promise<Date | undefined> => {
    const { first, last } = pickerBounds(now());
    const day = await platform.pickers.pickDate({
      initial,
      first,
      last,
      labels: { ok: tr('OK'), cancel: tr('Cancel') },
    });
    // Undefined covers both a dismissed picker and a screen that closed while it was open, so
    // callers need only test for a day.
    return day && mounted() ? day : undefined;
  };

  // Passes whether anything was booked or moved to the page that opened this one. Nothing happens
  // when there is no page to go back to.
  const leave = () => {
    if (navigator.canPop()) navigator.pop(changedRef.current);
  };

  // Skipped meetings are not counted. Five rows with two skipped and one unticked give three
  // movable and a button for two; with none ticked the button is disabled, and with none movable
  // it is not drawn.
  const movable = preview?.items.filter((m) => m.skipped === undefined) ?? [];
  const ticked = movable.filter((m) => !unticked.has(m.joinCode)).length;

  // Only the pane for the current mode is mounted, but its values live in the screen's state, so
  // switching back and forth loses nothing that was filled in.
  const findPane = (
    <View testID="smartschedule.find" style={styles.pane}>
      <LabeledField label={tr('Title')}>
        <TovraTextField
          testID="smartschedule.title"
          value={title}
          onChangeText={setTitle}
          maxLength={200}
          autoCapitalize="sentences"
        />
      </LabeledField>
      <Text style={styles.label}>{tr('With')}</Text>
      {picked.length > 0 ? (
        <View style={[styles.chips, { flexDirection: flow.row }]}>
          {picked.map((p) => (
            <Chip
              key={p.id}
              testID={`smartschedule.picked.${p.id}`}
              label={p.name}
              onRemove={() => setPickedPeople(pickedRef.current.filter((q) => q.id !== p.id))}
            />
          ))}
        </View>
      ) : null}
      {unresolved.map((u, index) => (
        <View key={`${index}.${u.query}`} testID={`smartschedule.unresolved.${index}`}>
          <Text style={styles.body}>
            {u.candidates.length > 0
              ? tr('Which "{name}"?', { name: u.query })
              : tr('No one called "{name}" in your workspace.', { name: u.query })}
          </Text>
          <View style={[styles.chips, { flexDirection: flow.row }]}>
            {u.candidates.map((c) => (
              <Chip
                key={c.id}
                testID={`smartschedule.candidate.${c.id}`}
                label={c.email === undefined ? c.name : `${c.name} · ${c.email}`}
                onPress={() => {
                  // Picking a candidate answers the question, so its entry goes too. The entry is
                  // matched by object identity, so a second entry with the same query text stays.
                  // This does not start a search.
                  _add(c);
                  setUnresolved((list) => list.filter((x) => x !== u));
                }}
              />
            ))}
          </View>
          <TextButton
            testID={`smartschedule.unresolved.${index}.remove`}
            label={tr('Remove {name}', { name: u.query })}
            onPress={() => setUnresolved((list) => list.filter((x) => x !== u))}
          />
        </View>
      ))}
      <SearchField
        testID="smartschedule.search"
        value={search}
        onChangeText={_onSearch}
        placeholder={tr('Add people by name or email')}
        autoCorrect={false}
      />
      {results.map((p) => (
        <Pressable
          key={p.id}
          testID={`smartschedule.result.${p.id}`}
          accessibilityRole="button"
          onPress={() => _add(p)}
          style={({ pressed }) => [styles.resultRow, pressed ? styles.pressed : null]}
        >
          <Text style={styles.body}>{p.name}</Text>
          {p.email !== undefined ? <Text style={styles.small}>{p.email}</Text> : null}
        </Pressable>
      ))}
      <DropDown<number>
        testID="smartschedule.length"
        label={tr('Length')}
        value={length}
        items={lengthChoices(length).map((n) => ({ value: n, label: durationText(n) }))}
        onChoose={setLength}
      />
      <View style={[styles.sideBySide, { flexDirection: flow.row }]}>
        <PickButton
          testID="smartschedule.from"
          icon="calendar"
          text={`${tr('From')} ${formatDate(days.from, 'MMMd')}`}
          onPress={async () => {
            // The update works from the range as it is when the picker closes, so a change made
            // while it was open is not overwritten by an older copy.
            const day = await _pickDate(days.from);
            if (day) setDays((d) => withFrom(d, day));
          }}
        />
        <PickButton
          testID="smartschedule.to"
          icon="calendar"
          text={`${tr('To')} ${formatDate(days.to, 'MMMd')}`}
          onPress={async () => {
            const day = await _pickDate(days.to);
            if (day) setDays((d) => withTo(d, day));
          }}
        />
      </View>
      <View style={[styles.switchRow, { flexDirection: flow.row }]}>
        <Text style={[styles.body, styles.grow]}>
          {tr('Include times outside working hours (8:00–20:00, any day)')}
        </Text>
        <TovraSwitch
          testID="smartschedule.anytime"
          accessibilityLabel={tr('Include times outside working hours (8:00–20:00, any day)')}
          value={anyTime}
          onValueChange={setAnyTime}
        />
      </View>
      <FilledButton
        testID="smartschedule.findtimes"
        icon="search"
        label={tr('Find times')}
        busy={finding}
        busyIconOnly
        disabled={finding}
        onPress={() => void _find(currentFind())}
      />
      {findError !== undefined ? (
        <Text testID="smartschedule.finderror" style={styles.error}>
          {findError}
        </Text>
      ) : null}
      {booked !== undefined ? (
        <Text testID="smartschedule.booked" style={styles.strong}>
          {booked}
        </Text>
      ) : null}
      {found ? (
        <FoundTimes result={found} anyTime={anyTime} finding={finding} onBook={_book} />
      ) : null}
    </View>
  );

  // The direction and amount here are separate controls; _preview combines them into one signed
  // number. All three controls go through the wrapped setters, so touching one removes the preview
  // below.
  const movePane = (
    <View testID="smartschedule.move" style={styles.pane}>
      <PickButton
        testID="smartschedule.day"
        icon="calendar"
        text={`${tr('Day')} ${formatDate(shiftDay, 'MMMMEEEEd')}`}
        onPress={async () => {
          // A dismissed picker leaves the day alone, and with it the preview already shown.
          const day = await _pickDate(shiftDay);
          if (day) changeShiftDay(day);
        }}
      />
      <View style={[styles.sideBySide, { flexDirection: flow.row }]}>
        <View style={styles.grow}>
          <DropDown<'later' | 'earlier'>
            testID="smartschedule.direction"
            label={tr('Move')}
            value={later ? 'later' : 'earlier'}
            items={[
              { value: 'later', label: tr('Later') },
              { value: 'earlier', label: tr('Earlier') },
            ]}
            onChoose={(v) => changeLater(v === 'later')}
          />
        </View>
        <View style={styles.grow}>
          <DropDown<number>
            testID="smartschedule.by"
            label={tr('By')}
            value={amount}
            items={amountChoices(amount).map((n) => ({ value: n, label: durationText(n) }))}
            onChoose={changeAmount}
          />
        </View>
      </View>
      <FilledButton
        testID="smartschedule.showmoves"
        icon="eye"
        label={tr('Show what moves')}
        disabled={shifting}
        onPress={() => void _preview(shiftDay, later, amount)}
      />
      {shiftError !== undefined ? (
        <Text testID="smartschedule.shifterror" style={styles.error}>
          {shiftError}
        </Text>
      ) : null}
      {shiftMessage !== undefined ? (
        <Text testID="smartschedule.shiftmessage" style={styles.strong}>
          {shiftMessage}
        </Text>
      ) : null}
      {preview ? (
        <View testID="smartschedule.preview" style={styles.block}>
          {preview.items.length === 0 ? (
            <Text style={styles.body}>
              {tr("You don't organise any meetings still ahead on that day.")}
            </Text>
          ) : (
            <>
              <Text style={styles.small}>
                {tr(
                  'Untick any meeting you want to leave where it is. Everyone invited gets the new time by email.',
                )}
              </Text>
              {preview.items.map((m) => (
                <MoveRow
                  key={m.joinCode}
                  move={m}
                  ticked={!unticked.has(m.joinCode)}
                  onTick={(on) =>
                    setUnticked((set) => {
                      // React compares state by identity, so the set is copied before it is
                      // changed; altering it in place would not redraw the ticks. Ticking a row
                      // removes its code, since the set holds the exceptions.
                      const next = new Set(set);
                      if (on) next.delete(m.joinCode);
                      else next.add(m.joinCode);
                      return next;
                    })
                  }
                />
              ))}
              {movable.length > 0 ? (
                <FilledButton
                  testID="smartschedule.apply"
                  label={tr('Move {n}', { n: String(ticked) })}
                  disabled={ticked === 0 || shifting}
                  onPress={() => void _applyMoves()}
                />
              ) : null}
            </>
          )}
        </View>
      ) : null}
    </View>
  );

  // Taps are marked as handled by children while the keyboard is open, so one tap on a person
  // found or on a button both lands and counts, instead of only closing the keyboard.
  return (
    <View testID="smartschedule.screen" style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top + 8, flexDirection: flow.row }]}>
        <SoftIconButton
          testID="smartschedule.screen.back"
          size={36}
          icon={TovraTheme.arrowBack(flow.rtl)}
          tooltip={tr('Back')}
          onPress={leave}
        />
        <Text accessibilityRole="header" style={styles.heading}>
          {tr('Smart scheduling')}
        </Text>
      </View>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <LabeledField label={tr('What would you like to schedule?')}>
          <TovraTextField
            testID="smartschedule.request"
            value={requestText}
            onChangeText={setRequestText}
            placeholder={tr('e.g. 45 minutes with Samir and Lena on Thursday')}
            multiline
            numberOfLines={3}
            maxLength={600}
            returnKeyType="go"
            submitBehavior="submit"
            onSubmitEditing={() => void _readRequest()}
            trailing={
              reading ? (
                <ActivityIndicator testID="smartschedule.reading" size="small" />
              ) : (
                <SoftIconButton
                  testID="smartschedule.go"
                  size={36}
                  icon="sparkles"
                  tooltip={tr('Go')}
                  onPress={() => void _readRequest()}
                />
              )
            }
          />
        </LabeledField>
        {note !== undefined ? (
          <Text testID="smartschedule.note" style={note.error ? styles.noteError : styles.note}>
            {note.text}
          </Text>
        ) : null}
        <SegmentedControl
          segments={[
            {
              value: 'find',
              label: tr('Find a time'),
              icon: 'users',
              testID: 'smartschedule.mode.find',
            },
            {
              value: 'move',
              label: tr('Move my day'),
              icon: 'clock',
              testID: 'smartschedule.mode.move',
            },
          ]}
          value={mode}
          onChange={setMode}
        />
        {mode === 'find' ? findPane : movePane}
      </ScrollView>
    </View>
  );
}

/**
 * Lists the slots of one answer under day headings, after a line naming whose calendars were
 * checked. It keeps no state of its own: booking is passed up, and the finding flag from above
 * disables each Book button.
 */
function FoundTimes({
  result,
  anyTime,
  finding,
  onBook,
}: {
  result: SchedFindResult;
  anyTime: boolean;
  finding: boolean;
  onBook: (slot: SchedSlot) => Promise<void>;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const calendars = result.people
    .map((p) => {
      // The bracket opened here is closed in the return, after the optional part. For the current
      // user with zone Z and own hours, the English text is "you (Z, your booking hours)".
      let text = `${p.me ? tr('you') : p.name} (${p.zone}`;
      if (p.ownHours) text += `, ${p.me ? tr('your booking hours') : tr('their booking hours')}`;
      return `${text})`;
    })
    .join(', ');
  // Carried from one slot to the next within a single render and started afresh each time, so it
  // must stay a local variable rather than state.
  let lastDay: string | undefined;
  return (
    <View testID="smartschedule.results" style={styles.block}>
      <Text testID="smartschedule.checked" style={styles.small}>
        {`${tr('Checked the calendars of')} ${calendars}`}
      </Text>
      {result.slots.length === 0 ? (
        <Text testID="smartschedule.noslots" style={styles.body}>
          {anyTime
            ? tr(
                'No time works for everyone in those days, even outside working hours. Try more days or a shorter meeting.',
              )
            : tr(
                'No time works for everyone in those days. Try more days, a shorter meeting, or include times outside working hours.',
              )}
        </Text>
      ) : (
        result.slots.map((slot, index) => {
          const day = formatDate(slot.start, 'MMMMEEEEd');
          // A heading appears where the day differs from the slot before. Slots on Monday, Monday
          // and Tuesday give headings above the first and third. This relies on the slots of a day
          // being next to each other; a day that came back later would get a second heading.
          const heading = day !== lastDay ? day : undefined;
          lastDay = day;
          return (
            <View key={`${slot.start.getTime()}.${index}`}>
              {heading !== undefined ? <Text style={styles.dayHeading}>{heading}</Text> : null}
              <View
                testID={`smartschedule.slot.${index}`}
                style={[styles.card, { flexDirection: flow.row }]}
              >
                <Text style={[styles.slotTime, styles.grow]}>{range(slot.start, slot.end)}</Text>
                <TextButton
                  testID={`smartschedule.slot.${index}.book`}
                  label={tr('Book')}
                  disabled={finding}
                  onPress={() => void onBook(slot)}
                />
              </View>
            </View>
          );
        })
      )}
    </View>
  );
}

/**
 * One meeting in the preview. The parent owns the tick, and this row only reports the value
 * wanted.
 */
function MoveRow({
  move,
  ticked,
  onTick,
}: {
  move: SchedMove;
  ticked: boolean;
  onTick: (ticked: boolean) => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const testID = `smartschedule.move.${move.joinCode}`;
  // A skipped meeting has no checkbox and cannot be pressed; it shows its present time and the
  // reason it stays.
  if (move.skipped !== undefined) {
    return (
      <View testID={testID} style={styles.card}>
        <Text style={styles.strong}>{move.title}</Text>
        <Text style={styles.small}>
          {`${range(move.oldStart, move.oldEnd)}\n${tr('Not moved:')} ${move.skipped}`}
        </Text>
      </View>
    );
  }
  // Clashes are warnings and do not stop the meeting from being ticked. A meeting with two clashes
  // shows three lines: the old and new times, then one line for each clash.
  const lines = [
    `${range(move.oldStart, move.oldEnd)} → ${range(move.newStart, move.newEnd)}`,
    ...move.clashes.map((what) => tr('Clashes with {what}', { what })),
  ];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      {...a11yState({ checked: ticked })}
      accessibilityLabel={move.title}
      onPress={() => onTick(!ticked)}
      style={[styles.card, { flexDirection: flow.row }]}
    >
      <CheckMark checked={ticked} />
      <View style={styles.grow}>
        <Text style={styles.strong}>{move.title}</Text>
        <Text style={styles.small}>{lines.join('\n')}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Serves two uses: with onRemove it is a picked person, and with onPress a candidate to choose.
 */
function Chip({
  testID,
  label,
  onPress,
  onRemove,
}: {
  testID: string;
  label: string;
  onPress?: () => void;
  onRemove?: () => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress ?? onRemove}
      style={({ pressed }) => [
        styles.chip,
        { flexDirection: flow.row },
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={styles.chipText} numberOfLines={1}>
        {label}
      </Text>
      {onRemove ? <TovraIcon name="x" size={14} color={styles.muted.color} /> : null}
    </Pressable>
  );
}

/**
 * A button that looks like a field and shows the value already chosen, used here for opening date
 * pickers.
 */
function PickButton({
  testID,
  icon,
  text,
  onPress,
}: {
  testID: string;
  icon: IconName;
  text: string;
  /**
   * The return type is open so that async handlers fit; the promise they return is discarded, so a
   * handler has to deal with its own failures.
   */
  onPress: () => unknown;
}) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => void onPress()}
      style={({ pressed }) => [
        styles.pickBox,
        styles.grow,
        { flexDirection: flow.row },
        pressed ? styles.pressed : null,
      ]}
    >
      <TovraIcon name={icon} size={16} color={styles.muted.color} />
      <Text style={styles.pickText} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * Rows that must follow the reading direction get flexDirection from flow where they are used,
 * placed after these styles because the later entry in a style array wins. That is how pickBox's
 * own row value is overridden. The muted entry is also read for its colour alone, to tint icons.
 */
const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  heading: { fontSize: 20, color: colors.ink, ...headingText(700) },
  content: { paddingHorizontal: 16, gap: 12 },
  pane: { gap: 12 },
  block: { gap: 8 },
  label: { fontSize: 14, color: colors.secondaryText, ...bodyText(600) },
  body: { fontSize: 14, color: colors.ink, ...bodyText() },
  small: { fontSize: 12, color: colors.secondaryText, ...bodyText() },
  strong: { fontSize: 14, color: colors.ink, ...bodyText(600) },
  error: { fontSize: 14, color: colors.error, ...bodyText() },
  note: { fontSize: 13, color: colors.secondaryText, ...bodyText() },
  noteError: { fontSize: 13, color: colors.error, ...bodyText() },
  muted: { color: colors.secondaryText },
  primary: { color: colors.primary },
  grow: { flex: 1 },
  pressed: { opacity: 0.7 },
  chips: { flexWrap: 'wrap', gap: 8 },
  chip: {
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: colors.soft,
    maxWidth: '100%',
  },
  chipText: { fontSize: 13, color: colors.ink, ...bodyText(500), flexShrink: 1 },
  resultRow: { paddingVertical: 8, paddingHorizontal: 4 },
  sideBySide: { gap: 12 },
  switchRow: { alignItems: 'center', gap: 12 },
  pickBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  pickText: { fontSize: 14, color: colors.ink, ...bodyText() },
  dayHeading: { fontSize: 14, color: colors.secondaryText, ...bodyText(700), marginTop: 8 },
  card: {
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 12,
    marginTop: 6,
  },
  slotTime: {
    fontSize: 15,
    color: colors.ink,
    ...bodyText(600),
    fontVariant: ['tabular-nums'],
  },
}));
