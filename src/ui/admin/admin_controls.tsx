/*
 * Shared building blocks for the admin pages: a drop-down, a floating corner button, a switch row,
 * a heading and the wording of a member's role. The drop-down and the switch row draw the value
 * they are given and report a choice through onChange, so nothing changes on screen until the
 * caller passes the new value back. The one piece of state held here is whether a drop-down is
 * open. Row direction, text alignment and the side of the corner button come from useFlow, so the
 * same components serve both writing directions.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from '../widgets/buttons';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * The value is what onChange hands back; the label is what the user reads, and it must already be
 * translated, since SelectField shows it as it is.
 */
export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * A drop-down over the full width: the chosen entry's label, and under it,
 * while open, every entry. Choosing one closes it.
 */
export function SelectField<T extends string | number | boolean>({
  choices,
  value,
  onChange,
  disabled = false,
  testID,
  renderLabel,
}: {
  /**
   * The values must differ in their text form too: String(value) makes the React key and the test
   * id of an entry, so 1 and '1' in one list would clash.
   */
  choices: readonly Choice<T>[];
  /**
   * A value that matches none of the choices is accepted: the closed field is then blank and no
   * menu entry is highlighted.
   */
  value: T;
  onChange: (value: T) => void;
  disabled?: boolean;
  testID: string;
  /** Draws an entry's label (inside a text) instead of the plain label. */
  renderLabel?: (choice: Choice<T>) => ReactNode;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [open, setOpen] = useState(false);
  // Looked up again on each render, so the closed field follows the value and the labels without
  // state of its own. With duplicate values the first entry wins.
  const current = choices.find((c) => c.value === value);
  // Used for the closed field and for the menu, so an entry looks the same in both. What
  // renderLabel returns is put inside a one-line Text.
  const shown = (c: Choice<T>) => (renderLabel ? renderLabel(c) : c.label);
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        {...a11yState({ disabled, expanded: open })}
        disabled={disabled}
        onPress={() => setOpen((o) => !o)}
        style={[
          styles.select,
          { borderColor: colors.line, flexDirection: flow.row },
          disabled ? styles.faded : null,
        ]}
      >
        <Text numberOfLines={1} style={[styles.selectText, { color: colors.ink }, align]}>
          {current ? shown(current) : ''}
        </Text>
        <TovraIcon name={open ? 'chevron-up' : 'chevron-down'} size={18} color={colors.muted} />
      </Pressable>
      {open ? (
        <View style={[styles.menu, { borderColor: colors.line, backgroundColor: colors.card }]}>
          {choices.map((c) => (
            <Pressable
              key={String(c.value)}
              testID={`${testID}.${String(c.value)}`}
              accessibilityRole="menuitem"
              onPress={() => {
                // Closing comes first, so the menu is already told to shut whatever the caller
                // does in onChange. Picking the entry that is already chosen reports it again, so
                // onChange must cope with an unchanged value.
                setOpen(false);
                onChange(c.value);
              }}
              style={styles.menuItem}
            >
              <Text
                numberOfLines={1}
                style={[
                  styles.selectText,
                  { color: c.value === value ? colors.primary : colors.ink },
                  align,
                ]}
              >
                {shown(c)}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The page's main action as a filled button in the bottom corner at the end of the line. */
export function CornerButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  testID: string;
}) {
  // The side is picked by hand from flow.rtl because the styles use the physical left and right:
  // 16 from the right edge in left-to-right text, 16 from the left edge otherwise.
  const flow = useFlow();
  return (
    <View style={[styles.corner, flow.rtl ? styles.cornerRtl : styles.cornerLtr]}>
      <FilledButton testID={testID} icon={icon} label={label} onPress={onPress} />
    </View>
  );
}

/** A row with a check box first and its label (and an optional smaller line) after it. */
export { Checkbox as CheckBoxRow } from '../widgets/toggles';

/** A row with a title, an optional subtitle and an on-off switch at its end. */
export function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  disabled = false,
  testID,
}: {
  title: string;
  /**
   * Required, but may be empty: an empty text leaves the second line out, so the row gets lower.
   */
  subtitle: string;
  value: boolean;
  /**
   * Receives the state the user asked for. The row keeps showing `value`, so a caller that waits
   * for a server's answer can leave it unchanged until then.
   */
  onChange: (value: boolean) => void;
  disabled?: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View style={[styles.switchRow, { flexDirection: flow.row }]}>
      <View style={styles.switchText}>
        <Text numberOfLines={1} style={[styles.title, { color: colors.ink }, align]}>
          {title}
        </Text>
        {subtitle !== '' ? (
          <Text numberOfLines={2} style={[styles.small, { color: colors.secondaryText }, align]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.line }}
      />
    </View>
  );
}

/** The role label of a member: "Owner", else "Admin", else "Member". */
export function roleLabel(member: { isAdmin: boolean; isOwner: boolean }): string {
  // The owner test comes first because a member may carry both flags: with isOwner and isAdmin
  // both true the label is "Owner".
  if (member.isOwner) return tr('Owner');
  return member.isAdmin ? tr('Admin') : tr('Member');
}

/** A heading in the medium title style. */
export function SectionTitle({ text, testID }: { text: string; testID?: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Text
      testID={testID}
      accessibilityRole="header"
      style={[
        TovraTheme.heading(colors.ink, 17),
        { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * `corner` is positioned absolutely, so the button floats over its parent and takes no room; a
 * list beneath it needs its own bottom padding. `minWidth: 0` with `flex: 1` lets long texts
 * shrink and be cut off instead of pushing the switch out of the row.
 */
const styles = textSheet({
  select: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    alignItems: 'center',
    gap: 8,
  },
  selectText: { flex: 1, fontSize: 14, ...bodyText() },
  menu: { borderWidth: 1, borderRadius: 12, overflow: 'hidden', marginTop: 4 },
  menuItem: { paddingHorizontal: 12, paddingVertical: 12 },
  faded: { opacity: 0.5 },
  corner: { position: 'absolute', bottom: 16 },
  cornerLtr: { right: 16 },
  cornerRtl: { left: 16 },
  switchRow: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  switchText: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, ...bodyText(600) },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
});
