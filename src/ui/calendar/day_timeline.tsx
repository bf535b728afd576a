/*
 * Draws one day as a scrollable 24-hour column where a tap on free space books a time, a tap on a
 * box opens its meeting, and a long press followed by a drag moves it. The column component owns
 * the single drag state; each box turns its pan gesture into start, move and end calls, and the
 * column answers by drawing a ghost over the boxes. Vertical offsets become minutes through the
 * same quarter-hour snapping for booking, the ghost and the drop. Results leave only through the
 * callbacks, so a dropped box stays where it was until new occurrences come in.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { CalendarOccurrence } from '../../data/models/calendar_occurrence';
import { formatDate } from '../../l10n/dates';
import { usePlatform } from '../app_providers';
import { textDirectionOf } from '../chat/rich_message_text';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { BRAND_BLUE } from '../theme/tovra_theme';
import {
  BOX_GAP,
  clampDragTop,
  DragTapGuard,
  DAY_HEIGHT,
  dayOf,
  EVENT_START,
  HOUR_HEIGHT,
  initialScroll,
  LABEL_WIDTH,
  layoutDay,
  LINE_START,
  LONG_PRESS_MS,
  NOW_LINE_START,
  sameDay,
  yOf,
  snapToQuarterHour,
  type TimelineBox,
} from './calendar_logic';

/**
 * Kept as an ARGB number, since the box colours pass through withOpacity and cssColor; the red
 * below goes straight into a style sheet as text.
 */
const LIVE_GREEN = 0xff10b981;
const NOW_RED = '#EF4444';
const HOURS = Array.from({ length: 24 }, (_, h) => h);

export interface DayTimelineProps {
  day: Date;
  /** The day's timed occurrences, in agenda order. */
  occurrences: readonly CalendarOccurrence[];
  onOpen: (o: CalendarOccurrence) => void;
  /**
   * Gets the occurrence unchanged together with its proposed new start. Saving the move is up to
   * the caller.
   */
  onMove: (o: CalendarOccurrence, start: Date) => void;
  onBook: (time: Date) => void;
  /** The clock; tests fix it. */
  now?: () => Date;
}

/**
 * The drag in progress, held by the column and null when there is none. Position and size are
 * copied from the box when the drag starts, so the ghost matches it.
 */
interface Drag {
  key: string;
  /**
   * The box's top when the drag began. Moves are added to this value, not to the last y, because
   * the gesture reports its total translation.
   */
  from: number;
  /**
   * The current top, clamped but not snapped; snapping happens when it is drawn or dropped.
   */
  y: number;
  /**
   * Distance from the page's start edge, so it means the right side in a right-to-left layout.
   */
  left: number;
  width: number;
  height: number;
  color: string;
}

/** The Day view's 24 hours: hour lines, the meetings side by side, tap to book, hosts drag. */
export const DayTimeline = function DayTimeline({
  day,
  occurrences,
  onOpen,
  onMove,
  onBook,
  now = () => new Date(),
}: DayTimelineProps) {
  const styles = useStyles();
  const flow = useFlow();
  const { height: screenHeight } = useWindowDimensions();
  const haptics = usePlatform().haptics;
  // Memoized so that the layout below is recomputed only when the day or the occurrences change,
  // not on every drag move.
  const dayStart = useMemo(() => dayOf(day), [day]);
  const [width, setWidth] = useState(0);
  const [drag, setDrag] = useState<Drag | null>(null);
  // Computed on the first render only. Later renders keep the same value, so neither a clock
  // change nor a drag makes the effect below scroll again.
  const [startScroll] = useState(() => initialScroll(day, now()));
  const scroller = useRef<ScrollView>(null);
  useEffect(() => {
    // Set once: the web ignores a starting offset.
    scroller.current?.scrollTo({ y: startScroll, animated: false });
  }, [startScroll]);
  const boxes = useMemo(() => layoutDay(dayStart, occurrences), [dayStart, occurrences]);
  // Read once per render, so the test for today and the position of the red line use the same
  // instant.
  const current = now();
  const today = sameDay(dayStart, current);
  // The width is 0 until the column's first layout event, hence the floor at 0. The boxes get
  // their real widths on the render after it.
  const area = Math.max(0, width - LINE_START - 6);

  // Handles presses on the free layer. That layer is drawn first, so boxes lie above it and take
  // their own taps, while the hour rows let touches through.
  const book = (e: GestureResponderEvent) => {
    // The web's press events carry the offset in the column instead.
    const event = e.nativeEvent as { locationY?: number; offsetY?: number };
    const y = Number.isFinite(event.locationY) ? event.locationY! : event.offsetY;
    // Without a usable offset nothing is booked; going on would hand the caller an invalid date.
    if (y === undefined || !Number.isFinite(y)) return;
    // The snapped value is in minutes: 570 becomes 34,200,000 ms after the day's start, which is
    // 9:30 on an ordinary day.
    onBook(new Date(dayStart.getTime() + snapToQuarterHour(y) * 60_000));
  };

  // Minutes from the day's start, used for both the ghost's top and its label. At 570 the ghost
  // sits 9.5 hour heights down. The drop snaps the same y, so the label shows the time that will
  // be passed on.
  const snapped = drag ? snapToQuarterHour(drag.y) : 0;
  return (
    <View
      testID="calendar.timeline"
      style={[styles.frame, { height: Math.round(0.62 * screenHeight) }]}
    >
      <ScrollView
        ref={scroller}
        testID="calendar.timeline.scroll"
        contentOffset={{ x: 0, y: startScroll }}
        nestedScrollEnabled
        scrollEnabled={drag === null}
      >
        <View
          testID="calendar.timeline.column"
          style={{ height: DAY_HEIGHT }}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        >
          <Pressable
            testID="calendar.timeline.free"
            style={StyleSheet.absoluteFill}
            onPress={book}
            accessible={false}
          />
          {HOURS.map((h) => (
            <View key={h} pointerEvents="none" style={[fixed.hour, { top: h * HOUR_HEIGHT }]}>
              <View
                style={[styles.line, fixed.line, { [flow.start]: LINE_START, [flow.end]: 0 }]}
              />
              {h > 0 ? (
                <Text
                  style={[
                    styles.label,
                    fixed.label,
                    { [flow.start]: 0, textAlign: flow.rtl ? 'left' : 'right' },
                  ]}
                >
                  {formatDate(new Date(dayStart.getTime() + h * 3_600_000), 'j')}
                </Text>
              ) : null}
            </View>
          ))}
          {boxes.map((box) => (
            <_TimelineEvent
              key={box.occurrence.key}
              box={box}
              area={area}
              start={flow.start}
              dragged={drag?.key === box.occurrence.key}
              onOpen={onOpen}
              onDragStart={(d) => {
                haptics.selection();
                // Starting y at the box's own top makes the ghost appear in place before the
                // finger has moved. A non-null drag also turns off scrolling, so the list does not
                // move along with the finger.
                setDrag({ ...d, y: d.from });
              }}
              onDragMove={(dy) => setDrag((d) => (d ? { ...d, y: clampDragTop(d.from + dy) } : d))}
              onDragEnd={(finished) => {
                // The updater form sees the latest y, including moves queued since the last
                // render, which the drag captured by this closure could lack.
                setDrag((d) => {
                  if (d && finished) {
                    const start = new Date(dayStart.getTime() + snapToQuarterHour(d.y) * 60_000);
                    // A drop that gives the same start is no move, so the caller is not asked to
                    // save anything.
                    if (start.getTime() !== box.occurrence.start.getTime()) {
                      // Outside the state update: the move reloads the calendar.
                      setTimeout(() => onMove(box.occurrence, start), 0);
                    }
                  }
                  // Clears the drag whether it finished or was cancelled, which removes the ghost
                  // and lets the list scroll again. A repeated end call finds null and moves
                  // nothing.
                  return null;
                });
              }}
            />
          ))}
          {drag ? (
            <View
              testID="calendar.timeline.ghost"
              pointerEvents="none"
              style={[
                styles.ghost,
                {
                  [flow.start]: drag.left,
                  top: (snapped * HOUR_HEIGHT) / 60,
                  width: drag.width,
                  height: drag.height,
                  borderColor: drag.color,
                },
              ]}
            >
              <Text style={styles.ghostText} numberOfLines={1}>
                {`⇨ ${formatDate(new Date(dayStart.getTime() + snapped * 60_000), 'jm')}`}
              </Text>
            </View>
          ) : null}
          {today ? (
            <View
              testID="calendar.timeline.now"
              pointerEvents="none"
              style={[
                fixed.now,
                {
                  top: yOf(dayStart, current) - 1,
                  [flow.start]: NOW_LINE_START,
                  flexDirection: flow.row,
                },
              ]}
            >
              <View style={fixed.nowDot} />
              <View style={fixed.nowLine} />
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
};

/** The times line of a box; none for an all-day occurrence. */
function eventTimes(o: CalendarOccurrence): string | undefined {
  return o.allDay ? undefined : `${formatDate(o.start, 'jm')} – ${formatDate(o.end, 'jm')}`;
}

/** The text of a box: title, then its times (all-day: the title alone). */
export function eventText(o: CalendarOccurrence): string {
  const times = eventTimes(o);
  return times === undefined ? o.title : `${o.title}\n${times}`;
}

/**
 * Draws one meeting box and, if it is movable, wraps it in a pan gesture that starts after a long
 * press. It keeps no position of its own: the column is told about the drag and only fades this
 * box through the dragged flag.
 */
const _TimelineEvent = memo(function TimelineEvent({
  box,
  area,
  start,
  dragged,
  onOpen,
  onDragStart,
  onDragMove,
  onDragEnd,
}: {
  box: TimelineBox;
  area: number;
  start: 'left' | 'right';
  dragged: boolean;
  onOpen: (o: CalendarOccurrence) => void;
  onDragStart: (d: Omit<Drag, 'y'>) => void;
  /**
   * The total vertical distance since the drag began, not the step since the last call.
   */
  onDragMove: (dy: number) => void;
  /**
   * False means cancelled. It can come more than once for a gesture, so the receiver must tolerate
   * repeats.
   */
  onDragEnd: (finished: boolean) => void;
}) {
  const styles = useStyles();
  const o = box.occurrence;
  // Overlapping meetings share the width equally. With an area of 300 and 2 columns each gets 150,
  // so column 1 starts 150 past EVENT_START and is 150 less BOX_GAP wide.
  const columnWidth = area / box.columns;
  const left = EVENT_START + box.column * columnWidth;
  const width = Math.max(0, columnWidth - BOX_GAP);
  const argb = o.live ? LIVE_GREEN : BRAND_BLUE;
  const color = cssColor(argb);
  // Serves as the accessibility label, so a screen reader still gets the times when a short box
  // leaves them out.
  const text = eventText(o);
  const times = eventTimes(o);
  // A box under 40 high has room for one line only: the title is cut to one line and the times are
  // dropped. At exactly 40 both are shown.
  const short = box.height < 40;
  const guard = useRef<DragTapGuard>(null);
  // Created on the first render and then kept, so the guard that the gesture handlers inform is
  // the same one the press handler asks.
  guard.current ??= new DragTapGuard();
  const content = (
    <Pressable
      testID={`timeline.box.${o.key}`}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={() => {
        // A press can also arrive around a drag, so the guard, told below when drags start and
        // end, decides whether this one opens the meeting.
        if (guard.current!.allowsTap()) onOpen(o);
      }}
      style={[
        fixed.box,
        {
          [start]: left,
          top: box.top,
          width,
          height: box.height,
          backgroundColor: cssColor(withOpacity(argb, 0.14)),
          borderColor: color,
          opacity: dragged ? 0.35 : 1,
        },
        start === 'left' ? fixed.barLeft : fixed.barRight,
      ]}
    >
      {/* Each line reads in the direction of its own text: a Latin title in an
          Arabic page is cut at its end, not at its start. */}
      <Text
        testID={`timeline.box.${o.key}.title`}
        style={[styles.boxText, lineDirection(o.title)]}
        numberOfLines={short ? 1 : 2}
      >
        {o.title}
      </Text>
      {times !== undefined && !short ? (
        <Text style={[styles.boxText, lineDirection(times)]} numberOfLines={1}>
          {times}
        </Text>
      ) : null}
    </Pressable>
  );
  // A box that cannot be moved gets no gesture at all, but still opens on a tap.
  if (!box.movable) return content;
  // The guard is read by the gesture's handlers only, never while drawing.
  /* eslint-disable react-hooks/refs */
  const gesture = Gesture.Pan()
    .withTestId(`timeline.drag.${o.key}`)
    .runOnJS(true)
    .activateAfterLongPress(LONG_PRESS_MS)
    .onStart(() => {
      // The handlers run on the JavaScript thread because of runOnJS(true), which they need in
      // order to touch this ref and set React state.
      guard.current!.started();
      onDragStart({ key: o.key, from: box.top, left, width, height: box.height, color });
    })
    .onUpdate((e) => onDragMove(e.translationY))
    .onEnd((_e, success) => onDragEnd(success))
    .onFinalize((_e, success) => {
      // Finalizing also follows gestures that never became active, such as a quick tap, so this
      // may run without a matching started().
      guard.current!.ended();
      // Covers gestures that fail or are cancelled. A successful one has already reported through
      // onEnd, and the drag must not be ended twice as a success.
      if (!success) onDragEnd(false);
    });
  /* eslint-enable react-hooks/refs */
  return <GestureDetector gesture={gesture}>{content}</GestureDetector>;
});

/** A line's own direction, where its first strong letter gives one; else the page's. */
function lineDirection(line: string): { writingDirection?: 'ltr' | 'rtl' } {
  const own = textDirectionOf(line);
  // The empty style leaves the page's writingDirection from boxText in force, since this entry
  // comes later in the style array and would override it.
  return own ? { writingDirection: own } : {};
}

/**
 * Styles that depend on neither theme nor reading direction. Where the side matters, the
 * components add left or right inline from the flow, or choose between the two bar styles.
 */
const fixed = textSheet({
  hour: { position: 'absolute', left: 0, right: 0, height: 1 },
  line: { position: 'absolute', top: 0, height: 1 },
  label: { position: 'absolute', top: -7, width: LABEL_WIDTH, fontSize: 11 },
  box: {
    position: 'absolute',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  barLeft: { borderLeftWidth: 3 },
  barRight: { borderRightWidth: 3 },
  now: { position: 'absolute', right: 0, alignItems: 'center', height: 8, marginTop: -3 },
  nowDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: NOW_RED },
  nowLine: { flex: 1, height: 2, backgroundColor: NOW_RED },
});

/**
 * Styles that take their colours from the theme or their alignment from the reading direction,
 * read through the hook by both the column and its boxes.
 */
const useStyles = makeStyles(({ colors }, flow) => ({
  frame: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    overflow: 'hidden',
    marginTop: 8,
    backgroundColor: colors.card,
  },
  line: { backgroundColor: colors.line, opacity: 0.6 },
  label: { color: colors.muted, ...bodyText(400) },
  boxText: {
    fontSize: 12,
    color: colors.ink,
    textAlign: flow.textAlign,
    writingDirection: flow.writingDirection,
    ...bodyText(600),
  },
  ghost: {
    position: 'absolute',
    backgroundColor: colors.card,
    borderWidth: 1.5,
    borderRadius: 8,
    paddingHorizontal: 6,
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  ghostText: { fontSize: 12, color: colors.ink, ...bodyText(700) },
}));
