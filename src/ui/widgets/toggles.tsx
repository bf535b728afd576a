import { Pressable, Switch, Text, View, type SwitchProps } from 'react-native';

import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { makeStyles } from '../theme/themed_styles';
import { a11yState } from './a11y';
import { TovraIcon } from './tovra_icon';

/**
 * The platform's switch in the theme's colours: the primary track with a
 * white thumb when on; the highest container's track with the outline
 * ("muted") thumb when off.
 */
export function TovraSwitch(props: SwitchProps) {
  const { colors } = useTheme();
  const on = props.value === true;
  return (
    <Switch
      trackColor={{ true: colors.primary, false: colors.highest }}
      thumbColor={on ? colors.onPrimary : colors.muted}
      ios_backgroundColor={colors.highest}
      {...({ activeThumbColor: colors.onPrimary } as object)}
      {...props}
    />
  );
}

/**
 * The drawn box of a checkbox in the theme's colours: filled with the primary
 * colour and a tick when checked, an outlined box when not. It is only the
 * picture: the row it sits in is the checkbox readers hear.
 */
export function CheckMark({
  checked,
  color,
  testID,
}: {
  checked: boolean;
  /** The fill of a checked box; the theme's primary colour when not given. */
  color?: string;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        checked ? styles.boxOn : null,
        checked && color ? { backgroundColor: color, borderColor: color } : null,
      ]}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {checked ? <TovraIcon name="check" size={14} color={String(styles.tick.color)} /> : null}
    </View>
  );
}

/**
 * A checkbox row: the box at the start of the line and its label (and an
 * optional line under it) after it, one control named by its label, at least
 * 48 high, in the reading direction. A tap flips it. `stacked` draws the box
 * above a small label instead, for a checkbox among the buttons of a bar, in
 * a 48×48 box at least.
 */
export function Checkbox({
  checked,
  onChange,
  label,
  subtitle,
  disabled = false,
  stacked = false,
  color,
  testID,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  subtitle?: string;
  disabled?: boolean;
  stacked?: boolean;
  /** The fill of the checked box; the theme's primary colour when not given. */
  color?: string;
  testID: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...a11yState({ checked, disabled }, 'checkbox')}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={[
        stacked ? styles.stacked : [styles.row, { flexDirection: flow.row }],
        disabled ? styles.faded : null,
      ]}
      {...({ title: stacked ? label : undefined } as object)}
    >
      <CheckMark checked={checked} color={color} testID={`${testID}.box`} />
      {stacked ? (
        <Text style={styles.smallLabel} numberOfLines={1}>
          {label}
        </Text>
      ) : (
        <View style={styles.texts}>
          <Text style={[styles.label, align]}>{label}</Text>
          {subtitle ? <Text style={[styles.subtitle, align]}>{subtitle}</Text> : null}
        </View>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: colors.outlineBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  tick: { color: colors.onPrimary },
  row: { minHeight: 48, alignItems: 'center', gap: 12, paddingVertical: 6 },
  stacked: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 4,
  },
  smallLabel: { fontSize: 10, color: colors.secondaryText, ...bodyText(600) },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontSize: 14, color: colors.ink, ...bodyText(500) },
  subtitle: { fontSize: 13, color: colors.secondaryText, ...bodyText() },
  faded: { opacity: 0.55 },
}));
