import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { a11yState } from './a11y';
import { showChoiceSheet, type ChoiceItem } from './choice_sheet';
import { useMounted } from './hooks';
import { TovraIcon } from './tovra_icon';

export type { ChoiceItem } from './choice_sheet';

/**
 * A box showing the chosen item's label on one line, its caption above it;
 * a tap lists every item in a sheet (`listAs="dialog"` from inside a sheet),
 * and choosing one hands its value over. A dismissed list chooses nothing.
 * Readers hear "caption: chosen label", a button that is expanded while its
 * list is open. `hideLabel` keeps the caption as the name only (a row beside
 * already shows it); `dark` draws it for the meeting's dark sheets.
 */
export function DropDown<T>({
  items,
  value,
  onChoose,
  label,
  hideLabel = false,
  disabled = false,
  dark = false,
  compact = false,
  listAs = 'sheet',
  listTestID,
  optionTestID,
  testID,
}: {
  items: readonly ChoiceItem<T>[];
  value: T;
  onChoose: (value: T) => void;
  label?: string;
  hideLabel?: boolean;
  disabled?: boolean;
  dark?: boolean;
  compact?: boolean;
  listAs?: 'sheet' | 'dialog';
  listTestID?: string;
  optionTestID?: (index: number) => string;
  testID: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const mounted = useMounted();
  const [open, setOpen] = useState(false);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const current = items.find((item) => Object.is(item.value, value));
  const shown = current?.label ?? '';
  const choose = async () => {
    setOpen(true);
    const picked = await showChoiceSheet({
      items,
      value,
      title: label,
      testID,
      listTestID,
      optionTestID,
      as: listAs,
    });
    if (!mounted()) return;
    setOpen(false);
    if (picked !== undefined) onChoose(picked.value);
  };
  return (
    <View style={styles.frame}>
      {label !== undefined && !hideLabel ? (
        <Text style={[styles.caption, dark ? styles.darkSoft : null, align]}>{label}</Text>
      ) : null}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label === undefined ? shown : `${label}: ${shown}`}
        {...a11yState({ expanded: open, disabled }, 'button')}
        aria-haspopup="listbox"
        disabled={disabled}
        onPress={() => void choose()}
        style={({ pressed }) => [
          styles.box,
          { flexDirection: flow.row },
          compact ? styles.compact : null,
          dark ? styles.darkBox : null,
          disabled ? styles.faded : null,
          pressed ? styles.pressed : null,
        ]}
      >
        <Text
          testID={`${testID}.value`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.value, dark ? styles.darkInk : null, align]}
        >
          {shown}
        </Text>
        <TovraIcon
          name="chevron-down"
          size={18}
          color={String(dark ? styles.darkSoft.color : styles.caption.color)}
        />
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  frame: { minWidth: 0, gap: 4 },
  caption: { fontSize: 13, color: colors.secondaryText, ...bodyText(600) },
  box: {
    minHeight: 48,
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    borderColor: colors.outlineBorder,
    backgroundColor: colors.card,
    paddingHorizontal: 12,
  },
  compact: { paddingHorizontal: 8 },
  value: {
    flexGrow: 1,
    flexShrink: 1,
    minWidth: 0,
    fontSize: 15,
    color: colors.ink,
    ...bodyText(),
  },
  darkBox: {
    borderColor: 'rgba(255, 255, 255, 0.2)',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
  },
  darkInk: { color: '#FFFFFF' },
  darkSoft: { color: '#CBD5E1' },
  faded: { opacity: 0.55 },
  pressed: { opacity: 0.7 },
}));
