import { Pressable, StyleSheet, Text, View } from 'react-native';

import { textDirectionOf } from '../chat/rich_message_text';
import { useFlow, type Flow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraIcon } from '../widgets/tovra_icon';
import { _choose } from './sheet_dialogs';

/** One entry of a drop-down: its value (none allowed) and the label shown. */
export interface DropItem<T> {
  readonly value: T;
  readonly label: string;
}

/**
 * A drop-down that shows the chosen entry's label on one line; a tap lists
 * every entry in a dialog, and choosing one hands its value over. A dismissed
 * list chooses nothing. `dark` draws it for the meeting's dark sheets.
 */
export function RoomDropDown<T>({
  items,
  value,
  onChoose,
  label,
  dark = false,
  testID,
}: {
  items: readonly DropItem<T>[];
  value: T;
  onChoose: (value: T) => void;
  /** Shown above the field, and as the list's title. */
  label?: string;
  dark?: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const current = items.find((i) => i.value === value) ?? items[0];
  const ink = dark ? '#FFFFFF' : colors.ink;
  const open = async () => {
    const index = await _choose(
      items.map((item, i) => ({ value: i, label: item.label, testID: `${testID}.item.${i}` })),
      { title: label, testID: `${testID}.list` },
    );
    const chosen = index === undefined ? undefined : items[index];
    if (chosen) onChoose(chosen.value);
  };
  return (
    <View style={styles.frame}>
      {label ? (
        <Text style={[styles.label, { color: dark ? '#CBD5E1' : colors.secondaryText }, align]}>
          {label}
        </Text>
      ) : null}
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}: ${current?.label ?? ''}` : current?.label}
        onPress={() => void open()}
        style={[
          styles.field,
          {
            flexDirection: flow.row,
            borderColor: dark ? 'rgba(255, 255, 255, 0.2)' : colors.outlineBorder,
            backgroundColor: dark ? 'rgba(255, 255, 255, 0.06)' : colors.card,
          },
        ]}
      >
        <Text
          testID={`${testID}.value`}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.value, { color: ink }, align]}
        >
          {current?.label ?? ''}
        </Text>
        <TovraIcon name="chevron-down" size={18} color={dark ? '#CBD5E1' : colors.secondaryText} />
      </Pressable>
    </View>
  );
}

/**
 * The alignment of a text people wrote: at the start of the line, read in the
 * direction of its own first strong letter (an English line keeps its
 * punctuation in an Arabic layout), else in the layout's.
 */
export function ownTextAlign(text: string, flow: Flow) {
  return {
    textAlign: flow.textAlign,
    writingDirection: textDirectionOf(text) ?? flow.writingDirection,
  } as const;
}

export { useKeyboardHeight } from '../widgets/hooks';

const styles = StyleSheet.create({
  frame: { minWidth: 0, gap: 4 },
  label: { fontSize: 12, ...bodyText(600) },
  field: {
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  value: { flex: 1, minWidth: 0, fontSize: 15, ...bodyText() },
});
