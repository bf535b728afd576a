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
export function CheckMark({ checked, testID }: { checked: boolean; testID?: string }) {
  const styles = useStyles();
  return (
    <View
      testID={testID}
      style={[styles.box, checked ? styles.boxOn : null]}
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
 * 48 high, in the reading direction. A tap flips it.
 */
export function Checkbox({
  checked,
  onChange,
  label,
  subtitle,
  disabled = false,
  testID,
}: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  subtitle?: string;
  disabled?: boolean;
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
      style={[styles.row, { flexDirection: flow.row }, disabled ? styles.faded : null]}
    >
      <CheckMark checked={checked} testID={`${testID}.box`} />
      <View style={styles.texts}>
        <Text style={[styles.label, align]}>{label}</Text>
        {subtitle ? <Text style={[styles.subtitle, align]}>{subtitle}</Text> : null}
      </View>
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
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontSize: 14, color: colors.ink, ...bodyText(500) },
  subtitle: { fontSize: 13, color: colors.secondaryText, ...bodyText() },
  faded: { opacity: 0.55 },
}));
