import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, Text, View } from 'react-native';

import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { a11yState } from './a11y';
import { MIN_TARGET } from './reach';
import { TovraIcon, type IconName } from './tovra_icon';

export interface Segment<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconName;
  readonly testID?: string;
}

/** How long the raised look's segment takes to slide to a newly chosen one. */
export const SEGMENT_SLIDE_MS = 150;

/** The raised look's track height; its segments reach 48 above and below it. */
const RAISED_TRACK = 36;

/**
 * One control for a choice among a few segments side by side, in the
 * reading direction. `kind` says what readers hear: "tabs" for views of one
 * page (a tab list of tabs, the current one selected), "radio" for a value
 * of a form (a radio group, the chosen one checked). `look` is "filled" (the
 * chosen segment in the primary colour) or "raised" (a pill track with a
 * raised card that slides under the chosen label; `testID.raised` names the
 * card). Each segment is at least 48 high to touch.
 */
export function SegmentedControl<T>({
  segments,
  value,
  onChange,
  kind = 'tabs',
  look = 'filled',
  disabled = false,
  testID,
}: {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  kind?: 'tabs' | 'radio';
  look?: 'filled' | 'raised';
  disabled?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const raised = look === 'raised';
  const chosen = Math.max(
    0,
    segments.findIndex((s) => s.value === value),
  );
  return (
    <View
      testID={testID}
      accessibilityRole={kind === 'tabs' ? 'tablist' : 'radiogroup'}
      style={[
        raised ? styles.raisedTrack : styles.track,
        { flexDirection: flow.row },
        disabled ? styles.faded : null,
      ]}
    >
      {raised ? (
        <RaisedCard index={chosen} count={segments.length} testID={testID && `${testID}.raised`} />
      ) : null}
      {segments.map((segment) => {
        const on = segment.value === value;
        const text = raised
          ? on
            ? styles.raisedTextOn
            : styles.raisedText
          : on
            ? styles.textOn
            : styles.text;
        const tint = String(text.color);
        return (
          <Pressable
            key={String(segment.value)}
            testID={segment.testID}
            accessibilityRole={kind === 'tabs' ? 'tab' : 'radio'}
            accessibilityLabel={segment.label}
            {...(kind === 'tabs'
              ? a11yState({ selected: on, disabled }, 'tab')
              : a11yState({ checked: on, disabled }, 'radio'))}
            disabled={disabled}
            onPress={() => {
              if (!on) onChange(segment.value);
            }}
            style={[
              raised ? styles.raisedSegment : styles.segment,
              { flexDirection: flow.row },
              on && !raised ? styles.segmentOn : null,
            ]}
          >
            {segment.icon ? <TovraIcon name={segment.icon} size={16} color={tint} /> : null}
            <Text style={[text, { color: tint }]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The raised card under the chosen segment, sliding to a new one; it starts at the reading start. */
function RaisedCard({ index, count, testID }: { index: number; count: number; testID?: string }) {
  const styles = useStyles();
  const flow = useFlow();
  const [at] = useState(() => new Animated.Value(index));
  useEffect(() => {
    const slide = Animated.timing(at, {
      toValue: index,
      duration: SEGMENT_SLIDE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [at, index]);
  const share = 100 / Math.max(1, count);
  const offset = at.interpolate({
    inputRange: [0, Math.max(1, count - 1)],
    outputRange: ['0%', `${share * Math.max(1, count - 1)}%`],
  });
  return (
    <Animated.View
      testID={testID}
      pointerEvents="none"
      style={[
        styles.raisedSlot,
        { width: `${share}%` },
        flow.rtl ? { right: offset } : { left: offset },
      ]}
    >
      <View style={styles.raisedCard} />
    </Animated.View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  track: { borderRadius: 12, backgroundColor: colors.soft, padding: 4, gap: 4 },
  segment: {
    flex: 1,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  segmentOn: { backgroundColor: colors.primary },
  text: { fontSize: 14, color: colors.secondaryText, flexShrink: 1, ...bodyText(600) },
  textOn: { fontSize: 14, color: colors.onPrimary, flexShrink: 1, ...bodyText(600) },
  raisedTrack: {
    height: RAISED_TRACK,
    borderRadius: RAISED_TRACK / 2,
    backgroundColor: colors.soft,
  },
  // The pressable is 48 high, reaching past the track by the same amount above and below.
  raisedSegment: {
    flex: 1,
    height: MIN_TARGET,
    marginVertical: (RAISED_TRACK - MIN_TARGET) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  raisedSlot: { position: 'absolute', top: 0, bottom: 0 },
  raisedCard: {
    flex: 1,
    borderRadius: 16,
    margin: 2,
    backgroundColor: colors.card,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  raisedText: { fontSize: 14, color: colors.muted, flexShrink: 1, ...bodyText(500) },
  raisedTextOn: { fontSize: 14, color: colors.ink, flexShrink: 1, ...bodyText(700) },
  faded: { opacity: 0.55 },
}));
