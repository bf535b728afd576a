import { Pressable, Text, View } from 'react-native';

import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { a11yState } from './a11y';
import { TovraIcon, type IconName } from './tovra_icon';

export interface Segment<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: IconName;
  readonly testID?: string;
}

/**
 * One control for a choice among a few segments side by side, in the
 * reading direction. `kind` says what readers hear: "tabs" for views of one
 * page (a tab list of tabs, the current one selected), "radio" for a value
 * of a form (a radio group, the chosen one checked). Each segment is at
 * least 48 high.
 */
export function SegmentedControl<T>({
  segments,
  value,
  onChange,
  kind = 'tabs',
  disabled = false,
  testID,
}: {
  segments: readonly Segment<T>[];
  value: T;
  onChange: (value: T) => void;
  kind?: 'tabs' | 'radio';
  disabled?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View
      testID={testID}
      accessibilityRole={kind === 'tabs' ? 'tablist' : 'radiogroup'}
      style={[styles.track, { flexDirection: flow.row }, disabled ? styles.faded : null]}
    >
      {segments.map((segment) => {
        const on = segment.value === value;
        const tint = String(on ? styles.textOn.color : styles.text.color);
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
            style={[styles.segment, { flexDirection: flow.row }, on ? styles.segmentOn : null]}
          >
            {segment.icon ? <TovraIcon name={segment.icon} size={16} color={tint} /> : null}
            <Text style={[styles.text, { color: tint }]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  track: { borderRadius: 12, backgroundColor: colors.soft, padding: 4, gap: 4 },
  segment: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  segmentOn: { backgroundColor: colors.primary },
  text: { fontSize: 14, color: colors.secondaryText, flexShrink: 1, ...bodyText(600) },
  textOn: { color: colors.onPrimary },
  faded: { opacity: 0.55 },
}));
