/*
 * Shows the user's meetings as a month, week or day over one six-week grid, with the selected
 * day's agenda below. A load fills `occurrences`, from which the dots, the agenda and the timeline
 * are derived. The arrows and Today go through one function that sets month and day together and
 * reloads when asked, whereas a tap on a cell changes the day alone. A drag passes from a tile's
 * gesture to the screen, which turns window coordinates into a cell and sends the move. Moves are
 * not applied locally: the server is asked, then the month is loaded again.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import type { CalendarOccurrence } from '../../data/models/calendar_occurrence';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { afterFrame } from '../../platform/frames';
import { useLatest } from '../../platform/latest';
import { PhoneCalendarSync } from '../../state/phone_calendar_sync';
import { useAppNavigator, useMeetingRepository, useSchedulingRepository } from '../app_providers';
import { useMounted } from '../auth/auth_common';
import { MeetingDetailScreen, ScheduleMeetingScreen, SmartScheduleScreen } from '../lazy_pages';
import { openMeeting } from '../meetings/open_meeting';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { BRAND_BLUE, TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from '../widgets/buttons';
import { SurfaceCard } from '../widgets/cards';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { showSnack } from '../widgets/overlay_host';
import { SegmentedControl } from '../widgets/segmented';
import { TovraIcon } from '../widgets/tovra_icon';
import {
  addDays,
  agendaOf,
  dayCounts,
  DragTapGuard,
  firstOfMonth,
  GRID_DAYS,
  LONG_PRESS_MS,
  monthStep,
  moveRequest,
  rowOf,
  sameDay,
  todayStep,
  weekStep,
  monthGridStart,
  type CalendarStep,
} from './calendar_logic';
import { DayTimeline } from './day_timeline';
import { showCalendarSyncSheet } from './calendar_feed';
import { showPhoneCalendarSheet } from './phone_calendar_sheet';
import { a11yState } from '../widgets/a11y';

const LIVE_GREEN = 0xff10b981;
/**
 * This height and the next style the grid and also serve cellAt, which works out the row under a
 * finger from them; a layout that stopped using them would send drops to the wrong day.
 */
const CELL_HEIGHT = 48;
const HEADER_HEIGHT = 24;
const WEEK = [0, 1, 2, 3, 4, 5, 6];

/** How many times the grid worked out its cells; the tests of redrawing read it. */
export const gridBuilds = { count: 0 };

function countBuild(): void {
  gridBuilds.count++;
}

/**
 * 0 is Month, 1 Week, 2 Day; the value also indexes the arrow tooltips and matches the view
 * buttons' testIDs.
 */
type View3 = 0 | 1 | 2;

/** What the carried card needs while a host drags a tile toward the grid. */
interface Carry {
  occurrence: CalendarOccurrence;
  /**
   * Where the finger is, in window coordinates; the card's position is made relative to the
   * screen's root when it is drawn.
   */
  x: number;
  y: number;
  width: number;
}

/** The calendar of the user's meetings: Month, Week and Day over one grid, the day's agenda. */
export function CalendarScreen({ now = () => new Date() }: { now?: () => Date }) {
  useRebuild();
  const styles = useStyles();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const repository = useMeetingRepository();
  const scheduling = useSchedulingRepository();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const [month, setMonth] = useState(() => firstOfMonth(now()));
  const [selected, setSelected] = useState(() => addDays(now(), 0));
  const [occurrences, setOccurrences] = useState<CalendarOccurrence[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [view, setView] = useState<View3>(0);
  const [pulling, setPulling] = useState(false);
  const [carry, setCarry] = useState<Carry | null>(null);
  // Grid index 0…41 of the cell under the carried tile, −1 for none.
  const [hover, setHover] = useState(-1);
  const [canFindTime, setCanFindTime] = useState(false);
  // Hands out a ticket per load; only the newest stays current, so a slow answer for a month
  // already left cannot overwrite the one on screen.
  const loads = useLatest();
  // The month on screen now: a reload after an action loads it, not the one shown when the action began.
  const shownMonth = useRef(month);
  const alive = useRef(true);
  // A ref, since only the drag handlers read it and a new measurement needs no redraw; the root's
  // frame below is state because the carried card is placed from it.
  const gridFrame = useRef({ x: 0, y: 0, width: 0, row0: 0 });
  const [rootFrame, setRootFrame] = useState({ x: 0, y: 0 });
  const gridRef = useRef<View>(null);
  const rootRef = useRef<View>(null);

  useEffect(() => {
    // Set again on every run of the effect: React's Strict Mode mounts, cleans up and mounts once
    // more in development, which would otherwise leave it false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const open = useCallback(() => alive.current, []);

  const _load = useCallback(
    async (shown: Date) => {
      // The ticket is taken before the await and checked after it. Once its answer comes, a
      // superseded load changes nothing, not even `loading`, so the bar stays until the newest one
      // ends.
      const ticket = loads.begin();
      setLoading(true);
      setError(null);
      // The range covers the whole grid, greyed days included: for March 2026 from 23 February up
      // to midnight of 6 April.
      const from = monthGridStart(shown);
      const to = addDays(from, GRID_DAYS);
      try {
        const list = await repository.calendar(from, to);
        if (ticket.current) setOccurrences(list);
      } catch {
        if (ticket.current) {
          setError(tr("Couldn't load your calendar. Pull down to try again."));
        }
      } finally {
        if (ticket.current) setLoading(false);
      }
    },
    [loads, repository],
  );

  const _refresh = useCallback(async () => {
    // Read from the ref, because this may run long after the action that called for it, when the
    // user has moved on to another month. _load handles its own errors, so the phone calendar is
    // synced even after a failed load.
    await _load(shownMonth.current);
    if (open()) await PhoneCalendarSync.instance.syncIfEnabled(repository);
  }, [_load, open, repository]);

  useEffect(() => {
    afterFrame(() => {
      if (alive.current) void _load(month);
    });
    void PhoneCalendarSync.instance.syncIfEnabled(repository);
    // The assistant's status never fails: an error leaves "Find a time" hidden.
    void scheduling.available().then((on) => {
      if (on && alive.current) setCanFindTime(true);
    });
    // Only on opening: later loads come from navigation and returns.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const go = useCallback(
    (step: CalendarStep) => {
      // The ref is set at once, while the state arrives with the next render; a refresh that runs
      // in between must already see the new month.
      shownMonth.current = step.month;
      setMonth(step.month);
      setSelected(step.selected);
      // Without reload the loaded six weeks still fit, because the step stayed in the same month.
      if (step.reload) void _load(step.month);
    },
    [_load],
  );
  const place = { month, selected };
  // Month view steps by months, Week by 7 days and Day by 1. The week and day steps count from the
  // selected day, so with 2 April picked in March's grid, a week on is 9 April: the month becomes
  // April and a load starts.
  const previous = () =>
    view === 0 ? go(monthStep(place, -1, now())) : go(weekStep(place, -1, view === 1 ? 7 : 1));
  const next = () =>
    view === 0 ? go(monthStep(place, 1, now())) : go(weekStep(place, 1, view === 1 ? 7 : 1));

  const snack = useCallback((text: string) => {
    if (alive.current) void showSnack(text);
  }, []);

  const _move = useCallback(
    async (o: CalendarOccurrence, to: { day: Date } | { start: Date }) => {
      // Undefined means the drop changed nothing, so neither a request nor a reload follows.
      // Otherwise the length is kept: 09:30–10:15 on the 17th dropped on the 20th becomes
      // 09:30–10:15 there.
      const request = moveRequest(o, to);
      if (!request) return;
      try {
        await repository.reschedule(o.joinCode, { ...request, occurrence: o });
      } catch (e) {
        snack(
          e instanceof ApiException
            ? e.message
            : tr("Couldn't move the meeting. Check your connection and try again."),
        );
      }
      // Runs after a failure too, so that the screen shows what the server holds now.
      if (open()) void _refresh();
    },
    [_refresh, open, repository, snack],
  );

  const _open = useCallback(
    async (o: CalendarOccurrence) => {
      try {
        // The tile has only an occurrence, while the detail page takes a meeting, so that is
        // fetched first; if the screen closed meanwhile, no page is pushed.
        const meeting = await repository.byId(o.id);
        if (!open()) return;
        const changed = await navigator.push<boolean>(<MeetingDetailScreen meeting={meeting} />);
        // Strictly true: a page closed with false or without a result starts no load.
        if (changed === true && open()) void _refresh();
      } catch {
        snack(tr("Couldn't open this meeting."));
      }
    },
    [_refresh, navigator, open, repository, snack],
  );

  const _join = useCallback(
    async (o: CalendarOccurrence) => {
      try {
        const meeting = await repository.byId(o.id);
        if (!open()) return;
        await openMeeting(navigator, meeting);
      } catch {
        snack(tr("Couldn't open this meeting."));
      }
    },
    [navigator, open, repository, snack],
  );

  const book = useCallback(
    async (props: { initialStart?: Date; initialDay?: Date }) => {
      const booked = await navigator.push<boolean>(<ScheduleMeetingScreen {...props} />);
      if (booked === true && open()) void _refresh();
    },
    [_refresh, navigator, open],
  );
  const findTime = useCallback(async () => {
    const changed = await navigator.push<boolean>(<SmartScheduleScreen />);
    if (changed === true && open()) void _refresh();
  }, [_refresh, navigator, open]);

  const _bookAt = useCallback((time: Date) => void book({ initialStart: time }), [book]);

  // Worked out once per load or selection, not per cell and draw.
  const monthKey = month.getTime();
  // Keyed on the number, since every step makes a new Date and dates compare by identity. From 24
  // to 31 March the key stays that of 1 March, so gridStart remains the same object and the counts
  // and cells that depend on it are not worked out again.
  const gridStart = useMemo(() => monthGridStart(new Date(monthKey)), [monthKey]);
  const counts = useMemo(() => dayCounts(occurrences, gridStart), [occurrences, gridStart]);
  const agenda = useMemo(() => agendaOf(occurrences, selected), [occurrences, selected]);
  const timed = useMemo(() => agenda.filter((o) => !o.allDay), [agenda]);
  // In Day view the timed meetings go to the timeline, which leaves only the all-day ones as
  // tiles; `agenda` still holds both for the count.
  const tiles = view === 2 ? agenda.filter((o) => o.allDay) : agenda;

  // -- Dragging a tile onto a day of the grid --------------------------------------

  const measure = () => {
    // Both measurements come back through callbacks. They are taken on layout and once more when a
    // drag begins, because scrolling moves the grid in the window without a layout event.
    rootRef.current?.measureInWindow((x, y) => setRootFrame({ x, y }));
    gridRef.current?.measureInWindow((x, y, width) => {
      gridFrame.current = { ...gridFrame.current, x, y, width };
    });
  };
  const tapGuard = useRef<DragTapGuard>(null);
  tapGuard.current ??= new DragTapGuard();
  const _tap = useCallback(
    (o: CalendarOccurrence) => {
      if (tapGuard.current!.allowsTap()) void _open(o);
    },
    [_open],
  );
  // Week and Day show only the row of the selected day: 17 March is 22 days after 23 February, and
  // 22 / 7 rounded down gives row 3.
  const rows = view === 0 ? [0, 1, 2, 3, 4, 5] : [rowOf(gridStart, selected)];
  const cellAt = (x: number, y: number): number => {
    // Counts columns from the left edge and rows below the weekday header, then maps the visible
    // row to its place among the six. In Week view showing row 3, a finger at column 4 of the only
    // row gives rows[0] × 7 + 4 = 25. A point outside, or a grid not yet measured, gives −1.
    const g = gridFrame.current;
    if (g.width <= 0) return -1;
    const column = Math.floor(((x - g.x) / g.width) * 7);
    const row = Math.floor((y - g.y - HEADER_HEIGHT) / CELL_HEIGHT);
    if (column < 0 || column > 6 || row < 0 || row >= rows.length) return -1;
    // Right to left, the first day of the week is drawn at the right, so the column counted from
    // the left is mirrored.
    const physical = flow.rtl ? 6 - column : column;
    return rows[row]! * 7 + physical;
  };
  // Rebuilt at each render, so its functions see the current view, grid start and direction; tiles
  // reach it through a ref.
  const drag = {
    begin: (o: CalendarOccurrence, x: number, y: number, width: number) => {
      tapGuard.current!.started();
      measure();
      setCarry({ occurrence: o, x, y, width });
    },
    move: (x: number, y: number) => {
      // A move that arrives after the card was cleared leaves it cleared.
      setCarry((c) => (c ? { ...c, x, y } : c));
      const cell = cellAt(x, y);
      setHover((h) => (h === cell ? h : cell));
    },
    end: (o: CalendarOccurrence, x: number, y: number) => {
      tapGuard.current!.ended();
      const cell = cellAt(x, y);
      setCarry(null);
      setHover(-1);
      if (cell >= 0) void _move(o, { day: addDays(gridStart, cell) });
    },
    // A failed drag can be reported by both onEnd and onFinalize; clearing the card and the
    // highlight a second time changes nothing.
    cancel: () => {
      tapGuard.current!.ended();
      setCarry(null);
      setHover(-1);
    },
  };

  // Month view names the shown month and Week view the month of the selected day. They differ when
  // a greyed day is picked: with 2 April selected in March's grid the titles are March and April.
  const title =
    view === 2
      ? formatDate(selected, 'yMMMMEEEEd')
      : formatDate(view === 1 ? selected : month, 'yMMMM');
  const names = [
    [tr('Previous month'), tr('Next month')],
    [tr('Previous week'), tr('Next week')],
    [tr('Previous day'), tr('Next day')],
  ][view]!;
  const count = agenda.length;

  return (
    <GestureHandlerRootView style={styles.page}>
      <View
        ref={rootRef}
        testID="calendar.screen"
        style={[styles.page, { paddingTop: insets.top }]}
      >
        <View style={[fixed.bar, { flexDirection: flow.row }]}>
          <SoftBackButton />
          <View style={fixed.grow} />
          {canFindTime && (
            <SoftIconButton
              testID="calendar.findTime"
              size={36}
              icon="sparkles"
              tooltip={tr('Find a time')}
              onPress={() => void findTime()}
            />
          )}
          <SoftIconButton
            testID="calendar.sync"
            size={36}
            icon="refresh-cw"
            tooltip={tr('Sync calendars')}
            onPress={() => void showCalendarSyncSheet()}
          />
          <SoftIconButton
            testID="calendar.phoneCalendar"
            size={36}
            icon="smartphone"
            tooltip={tr('Phone calendar')}
            onPress={() => void showPhoneCalendarSheet(repository)}
          />
        </View>
        <ScrollView
          testID="calendar.body"
          scrollEnabled={carry === null}
          contentContainerStyle={fixed.body}
          refreshControl={
            <RefreshControl
              refreshing={pulling}
              onRefresh={() => {
                setPulling(true);
                // The spinner stays until the phone calendar sync has ended too, and finally
                // clears it even if that fails.
                void _refresh().finally(() => {
                  if (mounted()) setPulling(false);
                });
              }}
            />
          }
        >
          <View style={[fixed.heading, { flexDirection: flow.row }]}>
            <Text testID="calendar.title" accessibilityRole="header" style={styles.title}>
              {title}
            </Text>
            <View style={fixed.grow} />
            <FilledButton
              testID="calendar.today"
              label={tr('Today')}
              onPress={() => go(todayStep(place, now()))}
            />
          </View>
          <View style={[fixed.nav, { flexDirection: flow.row }]}>
            <SoftIconButton
              testID="calendar.previous"
              icon={flow.rtl ? 'chevron-right' : 'chevron-left'}
              tooltip={names[0]!}
              onPress={previous}
            />
            <View style={fixed.grow}>
              <SegmentedControl
                testID="calendar.view"
                look="raised"
                segments={[tr('Month'), tr('Week'), tr('Day')].map((label, i) => ({
                  value: i as View3,
                  label,
                  testID: `calendar.view.${i}`,
                }))}
                value={view}
                onChange={setView}
              />
            </View>
            <SoftIconButton
              testID="calendar.next"
              icon={flow.rtl ? 'chevron-left' : 'chevron-right'}
              tooltip={names[1]!}
              onPress={next}
            />
          </View>
          <View ref={gridRef} onLayout={(_e: LayoutChangeEvent) => measure()} collapsable={false}>
            <MonthGrid
              month={month}
              gridStart={gridStart}
              selected={selected}
              counts={counts}
              rows={rows}
              hover={hover}
              today={now()}
              onSelect={setSelected}
            />
          </View>
          <View style={fixed.progressSlot}>
            {loading ? <View testID="calendar.progress" style={styles.progress} /> : null}
          </View>
          <View style={[fixed.agendaHead, { flexDirection: flow.row }]}>
            <Text testID="calendar.agenda.heading" style={styles.agendaTitle}>
              {tr('{day} Agenda ({date})', {
                day: formatDate(selected, 'EEEE'),
                date: formatDate(selected, 'MMMd'),
              })}
            </Text>
            <View style={fixed.grow} />
            <Text testID="calendar.agenda.count" style={styles.count}>
              {count === 1 ? tr('1 Meeting') : tr('{count} Meetings', { count: String(count) })}
            </Text>
          </View>
          {error !== null ? (
            <Text testID="calendar.error" style={styles.error}>
              {error}
            </Text>
          ) : !loading && count === 0 && view !== 2 ? (
            <Text testID="calendar.empty" style={styles.empty}>
              {tr('No meetings on this day.')}
            </Text>
          ) : null}
          {tiles.map((o) => (
            <MovableTile
              key={o.key}
              occurrence={o}
              carried={carry?.occurrence.key === o.key}
              drag={drag}
            >
              <OccurrenceTile occurrence={o} onTap={_tap} onJoin={o.live ? _join : undefined} />
            </MovableTile>
          ))}
          {view === 2 && error === null ? (
            <DayTimeline
              key={selected.getTime()}
              day={selected}
              occurrences={timed}
              onOpen={(o) => void _open(o)}
              onMove={(o, start) => void _move(o, { start })}
              onBook={_bookAt}
              now={now}
            />
          ) : null}
        </ScrollView>
        <Pressable
          testID="calendar.schedule"
          accessibilityRole="button"
          accessibilityLabel={tr('Schedule')}
          onPress={() => void book({ initialDay: selected })}
          style={[styles.fab, fixed.fab, { [flow.end]: 16, bottom: 16 + insets.bottom }]}
          {...({ title: tr('Schedule') } as object)}
        >
          <TovraIcon name="calendar-plus" size={24} color="#FFFFFF" />
        </Pressable>
        {carry ? (
          <View
            testID="calendar.carried"
            pointerEvents="none"
            style={[
              styles.carried,
              {
                left: carry.x - rootFrame.x - (carry.width * 0.8) / 2,
                top: carry.y - rootFrame.y - 24,
                width: carry.width * 0.8,
              },
            ]}
          >
            <Text style={styles.carriedText} numberOfLines={1}>
              {`⇨ ${carry.occurrence.title}`}
            </Text>
          </View>
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

// -- The grid ------------------------------------------------------------------------

function dayId(date: Date): string {
  // Built from local parts: toISOString would give the UTC date, which can be the day before or
  // after the local one.
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${m}-${d}`;
}

/**
 * Draws the visible rows out of the 42 cells. Dates and labels are kept across redraws, so a new
 * selection or hover only changes the flags handed to the day cells.
 */
export const MonthGrid = memo(function MonthGrid({
  month,
  gridStart,
  selected,
  counts,
  rows,
  hover,
  today,
  onSelect,
}: {
  month: Date;
  gridStart: Date;
  selected: Date;
  /**
   * One number per grid day, indexed like the 42 cells and not like the visible rows.
   */
  counts: readonly number[];
  rows: readonly number[];
  hover: number;
  today: Date;
  onSelect: (day: Date) => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  // The cells' dates and labels: once per month and language, not per draw.
  const cells = useMemo(() => {
    countBuild();
    return Array.from({ length: GRID_DAYS }, (_, i) => {
      const date = addDays(gridStart, i);
      return { date, id: dayId(date), label: formatDate(date, 'yMMMMEEEEd') };
    });
  }, [gridStart]);
  return (
    <View testID="calendar.grid">
      <View style={[fixed.header, { flexDirection: flow.row }]}>
        {WEEK.map((c) => (
          <Text key={c} style={styles.weekday}>
            {formatDate(cells[c]!.date, 'EEEEE')}
          </Text>
        ))}
      </View>
      {rows.map((r) => (
        <View key={r} style={[fixed.row, { flexDirection: flow.row }]}>
          {WEEK.map((c) => {
            // Index within the whole grid even if a single row is shown, so it matches `counts`
            // and `hover`.
            const i = r * 7 + c;
            const cell = cells[i]!;
            // Comparing month numbers is enough for greying, as six weeks cannot reach the same
            // month of another year.
            return (
              <_DayCell
                key={cell.id}
                id={cell.id}
                date={cell.date}
                label={cell.label}
                count={counts[i] ?? 0}
                dimmed={cell.date.getMonth() !== month.getMonth()}
                isSelected={sameDay(cell.date, selected)}
                isToday={sameDay(cell.date, today)}
                hovered={hover === i}
                onSelect={onSelect}
              />
            );
          })}
        </View>
      ))}
    </View>
  );
});

/**
 * Its props are flags, texts and objects that keep their identity, so memo limits the redraw while
 * dragging to the cell the finger leaves and the one it enters.
 */
const _DayCell = memo(function DayCell({
  id,
  date,
  label,
  count,
  dimmed,
  isSelected,
  isToday,
  hovered,
  onSelect,
}: {
  id: string;
  date: Date;
  label: string;
  count: number;
  dimmed: boolean;
  isSelected: boolean;
  isToday: boolean;
  hovered: boolean;
  onSelect: (day: Date) => void;
}) {
  const styles = useStyles();
  const dots = Math.min(3, count);
  // The filled circle takes precedence over today's ring, so when today is selected only the fill
  // is drawn.
  return (
    <Pressable
      testID={`calendar.cell.${id}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ selected: isSelected }, 'button')}
      onPress={() => onSelect(date)}
      style={[fixed.cell, hovered ? styles.hover : null, dimmed ? fixed.dimmed : null]}
    >
      <View
        style={[fixed.circle, isSelected ? styles.selectedFill : isToday ? styles.todayRing : null]}
      >
        <Text
          style={[
            styles.dayNumber,
            isSelected || isToday ? fixed.bold : null,
            isSelected ? fixed.white : null,
          ]}
        >
          {date.getDate()}
        </Text>
      </View>
      <View style={fixed.dots}>
        {Array.from({ length: dots }, (_, k) => (
          <View key={k} testID={`calendar.cell.${id}.dot`} style={styles.dot} />
        ))}
      </View>
    </Pressable>
  );
});

// -- The agenda ------------------------------------------------------------------------

/** The tile's second line: when, who hosts, where, whether it repeats. */
export function tileLine(o: CalendarOccurrence): string {
  // The first part is there for every occurrence, so the line is never empty. A hosted meeting
  // from 09:30 to 10:15 reads "9:30 AM – 10:15 AM • You host" in English.
  const parts = [
    o.allDay ? tr('All day') : `${formatDate(o.start, 'jm')} – ${formatDate(o.end, 'jm')}`,
  ];
  // Without a host name this part is left out, even for the user's own meeting.
  if (o.hostName) parts.push(o.isHost ? tr('You host') : tr('Host: {name}', { name: o.hostName }));
  if (o.location) parts.push(o.location);
  if (o.recurring) parts.push(tr('Repeats'));
  return parts.join(' • ');
}

/**
 * The handlers take the occurrence as an argument, so one stable function serves all tiles and
 * memo can skip them while a drag redraws the screen.
 */
export const OccurrenceTile = memo(function OccurrenceTile({
  occurrence: o,
  onTap,
  onJoin,
}: {
  occurrence: CalendarOccurrence;
  onTap: (o: CalendarOccurrence) => void;
  /**
   * The screen passes it only for a live meeting; its presence swaps the chevron for the Join
   * button.
   */
  onJoin?: (o: CalendarOccurrence) => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();
  return (
    <View style={fixed.tileGap}>
      <SurfaceCard
        testID={`calendar.tile.${o.key}`}
        radius={14}
        padding={12}
        onPress={() => onTap(o)}
        accessibilityLabel={o.title}
      >
        <View style={[fixed.tileRow, { flexDirection: flow.row }]}>
          <View
            style={[fixed.tileBar, { backgroundColor: cssColor(o.live ? LIVE_GREEN : BRAND_BLUE) }]}
          />
          <View style={fixed.grow}>
            <Text style={styles.tileTitle} numberOfLines={2}>
              {o.title}
            </Text>
            <Text style={styles.tileLine}>{tileLine(o)}</Text>
          </View>
          {onJoin ? (
            <FilledButton
              testID={`calendar.tile.${o.key}.join`}
              label={tr('Join')}
              color={cssColor(LIVE_GREEN)}
              onPress={() => onJoin(o)}
            />
          ) : (
            <TovraIcon
              name={flow.rtl ? 'chevron-left' : 'chevron-right'}
              size={18}
              color={colors.muted}
            />
          )}
        </View>
      </SurfaceCard>
    </View>
  );
});

/**
 * What a tile tells the screen about a drag, in this order: begin, any number of moves, then end
 * for a drop or cancel. Coordinates are absolute in the window.
 */
interface DragBus {
  begin: (o: CalendarOccurrence, x: number, y: number, width: number) => void;
  move: (x: number, y: number) => void;
  end: (o: CalendarOccurrence, x: number, y: number) => void;
  cancel: () => void;
}

/** A host's tile lifts after a long press and can be dropped on a day of the grid. */
export const MovableTile = function MovableTile({
  occurrence,
  carried,
  drag,
  children,
}: {
  occurrence: CalendarOccurrence;
  carried: boolean;
  drag: DragBus;
  children: ReactNode;
}) {
  const width = useRef(0);
  // The latest drag bus, for the gesture's handlers; written here, read only by them.
  /* eslint-disable react-hooks/refs */
  const bus = useRef(drag);
  // Without this a gesture made in an earlier render would drop through that render's cellAt, with
  // its old rows and grid start.
  bus.current = drag;
  // Rebuilt only when the occurrence object changes, so the redraws during a drag leave the
  // running gesture in place. runOnJS is needed because the handlers set React state; the long
  // press leaves ordinary swipes to the scroll view.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .withTestId(`calendar.drag.${occurrence.key}`)
        .runOnJS(true)
        .activateAfterLongPress(LONG_PRESS_MS)
        .onStart((e) => bus.current.begin(occurrence, e.absoluteX, e.absoluteY, width.current))
        .onUpdate((e) => bus.current.move(e.absoluteX, e.absoluteY))
        // A drag taken over by the system or a scroll ends without success: it drops nothing.
        .onEnd((e, success) =>
          success ? bus.current.end(occurrence, e.absoluteX, e.absoluteY) : bus.current.cancel(),
        )
        .onFinalize((_e, success) => {
          if (!success) bus.current.cancel();
        }),
    [occurrence],
  );
  /* eslint-enable react-hooks/refs */
  if (!occurrence.isHost) return <>{children}</>;
  // The hooks above run for tiles of other hosts too, since React needs the same hooks in each
  // render; only the user's own tile gets the detector.
  return (
    <GestureDetector gesture={gesture}>
      <View
        testID={`calendar.movable.${occurrence.key}`}
        onLayout={(e) => (width.current = e.nativeEvent.layout.width)}
        style={carried ? fixed.lifted : null}
      >
        {children}
      </View>
    </GestureDetector>
  );
};

/**
 * Styles that depend on neither theme nor text direction. The progress slot keeps its height of 2
 * when empty, so the agenda doesn't jump as loads start and end. The body's bottom padding of 96
 * lets the last tile scroll clear of the round button, whose top is 56 + 16 = 72 above the bottom
 * inset.
 */
const fixed = textSheet({
  grow: { flex: 1 },
  bar: { paddingHorizontal: 16, paddingVertical: 8, alignItems: 'center' },
  body: { paddingHorizontal: 24, paddingBottom: 96 },
  heading: { alignItems: 'center', marginTop: 4 },
  nav: { alignItems: 'center', marginTop: 12, marginBottom: 8, gap: 8 },
  header: { height: HEADER_HEIGHT, alignItems: 'center' },
  row: { height: CELL_HEIGHT },
  cell: { flex: 1, height: CELL_HEIGHT, alignItems: 'center', borderRadius: 10 },
  dimmed: { opacity: 0.6 },
  circle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: '700' },
  white: { color: '#FFFFFF' },
  dots: { flexDirection: 'row', gap: 3, height: 6, marginTop: 2 },
  progressSlot: { height: 2, marginVertical: 8 },
  agendaHead: { alignItems: 'center', marginBottom: 10 },
  tileGap: { marginBottom: 10 },
  tileRow: { alignItems: 'center', gap: 12 },
  tileBar: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  lifted: { opacity: 0.4 },
  fab: {
    position: 'absolute',
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

const useStyles = makeStyles(({ colors, dark }, flow) => {
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Dark mode swaps in a lighter blue, shared by the selected circle, today's ring, the dots and
  // the progress bar.
  const accent = dark ? '#6EA8FF' : cssColor(BRAND_BLUE);
  return {
    page: { flex: 1, backgroundColor: colors.background },
    title: { ...TovraTheme.heading(colors.ink, 22), ...align, flexShrink: 1 },
    weekday: { flex: 1, textAlign: 'center', fontSize: 12, color: colors.muted, ...bodyText(600) },
    dayNumber: { fontSize: 15, color: colors.ink, ...bodyText(500) },
    selectedFill: { backgroundColor: accent },
    todayRing: { borderWidth: 1.5, borderColor: accent },
    hover: { backgroundColor: cssColor(withOpacity(BRAND_BLUE, 0.14)) },
    dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: accent },
    progress: { height: 2, backgroundColor: accent },
    agendaTitle: { fontSize: 16, color: colors.ink, ...align, ...bodyText(700), flexShrink: 1 },
    count: { fontSize: 13, color: colors.secondaryText, ...bodyText(500) },
    error: { color: colors.error, fontSize: 14, marginBottom: 10, ...align, ...bodyText(500) },
    empty: {
      color: colors.secondaryText,
      fontSize: 14,
      textAlign: 'center',
      marginVertical: 16,
      ...bodyText(400),
    },
    tileTitle: { fontSize: 15, color: colors.ink, ...align, ...bodyText(600) },
    tileLine: {
      fontSize: 13,
      color: colors.secondaryText,
      marginTop: 2,
      ...align,
      ...bodyText(400),
    },
    fab: { backgroundColor: colors.primary },
    carried: {
      position: 'absolute',
      backgroundColor: colors.card,
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      elevation: 6,
      shadowColor: '#000',
      shadowOpacity: 0.25,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
    },
    carriedText: { fontSize: 14, color: colors.ink, ...bodyText(700) },
  };
});
