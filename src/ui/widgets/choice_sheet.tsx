import { Pressable, Text, View } from 'react-native';

import { useFlow } from '../theme/direction';
import { bodyText, headingText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { a11yState } from './a11y';
import { showDialog, showSheet, type CloseFn } from './overlay_host';
import { TovraIcon, type IconName } from './tovra_icon';

/** One entry of a list of choices: its value (none allowed) and the label shown. */
export interface ChoiceItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface ChoiceOptions<T> {
  readonly items: readonly ChoiceItem<T>[];
  /** The value marked chosen; none of the rows when no item holds it. */
  readonly value: T;
  /** Shown at the top, and the list's name for readers. */
  readonly title?: string;
  readonly testID: string;
  /** A row's test id; `<testID>.option.<value>` when not given. */
  readonly optionTestID?: (index: number) => string;
  /** The list's own test id; `<testID>.sheet` when not given. */
  readonly listTestID?: string;
  /** A bottom sheet (the default) or a dialog, for lists opened from inside a sheet. */
  readonly as?: 'sheet' | 'dialog';
}

/**
 * Offers `items` in a sheet with the current one marked; resolves with the
 * item chosen, or undefined when the sheet is dismissed (a dismissed list
 * chooses nothing). The value is wrapped, so an item may stand for "none".
 */
export async function showChoiceSheet<T>(
  options: ChoiceOptions<T>,
): Promise<{ value: T } | undefined> {
  const render = (close: CloseFn<number>) => <ChoiceList options={options} close={close} />;
  const index =
    options.as === 'dialog'
      ? await showDialog<number>(render, { label: options.title })
      : await showSheet<number>(render, { label: options.title });
  const item = index === undefined ? undefined : options.items[index];
  return item === undefined ? undefined : { value: item.value };
}

/** The option rows: a radio group, each row a radio at least 48 high, checked when current. */
function ChoiceList<T>({ options, close }: { options: ChoiceOptions<T>; close: CloseFn<number> }) {
  const styles = useStyles();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const { items, value, title, testID } = options;
  return (
    <View
      testID={options.listTestID ?? `${testID}.sheet`}
      accessibilityRole="radiogroup"
      accessibilityLabel={title}
    >
      {title ? <Text style={[styles.title, align]}>{title}</Text> : null}
      {items.map((item, index) => {
        const chosen = Object.is(item.value, value);
        return (
          <Pressable
            key={index}
            testID={options.optionTestID?.(index) ?? `${testID}.option.${String(item.value)}`}
            accessibilityRole="radio"
            accessibilityLabel={item.label}
            {...a11yState({ checked: chosen }, 'radio')}
            onPress={() => close(index)}
            style={({ pressed }) => [
              styles.row,
              { flexDirection: flow.row },
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={[styles.text, chosen ? styles.chosen : null, align]} numberOfLines={2}>
              {item.label}
            </Text>
            {chosen ? (
              <TovraIcon name="check" size={18} color={String(styles.chosen.color)} />
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/** One action of a menu: its value, the label shown and read, an optional icon. */
export interface MenuAction<T> {
  readonly value: T;
  readonly label: string;
  /** Drawn before the label; readers hear only the label. */
  readonly icon?: IconName;
  /** An action that removes or discards: drawn in the error colour. */
  readonly destructive?: boolean;
  /** The row's test id; `<testID>.<value>` when not given. */
  readonly testID?: string;
}

export interface MenuOptions {
  /** Shown at the top, and the menu's name for readers. */
  readonly title?: string;
  /** The menu's own test id. */
  readonly testID: string;
  /** A bottom sheet (the default) or a dialog, for menus opened from inside a sheet. */
  readonly as?: 'sheet' | 'dialog';
}

/**
 * Offers named actions in a sheet; resolves with the value of the action
 * chosen, or undefined when the sheet is dismissed (nothing is done).
 */
export async function showMenuSheet<T>(
  actions: readonly MenuAction<T>[],
  options: MenuOptions,
): Promise<T | undefined> {
  const render = (close: CloseFn<number>) => (
    <MenuList actions={actions} options={options} close={close} />
  );
  const index =
    options.as === 'dialog'
      ? await showDialog<number>(render, { label: options.title })
      : await showSheet<number>(render, { label: options.title });
  return index === undefined ? undefined : actions[index]?.value;
}

/** The action rows: a menu, each row a menu item at least 48 high, its icon at the start. */
function MenuList<T>({
  actions,
  options,
  close,
}: {
  actions: readonly MenuAction<T>[];
  options: MenuOptions;
  close: CloseFn<number>;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const { title, testID } = options;
  return (
    <View testID={testID} accessibilityRole="menu" accessibilityLabel={title}>
      {title ? <Text style={[styles.title, align]}>{title}</Text> : null}
      {actions.map((action, index) => {
        const tone = action.destructive ? styles.destructive : null;
        return (
          <Pressable
            key={index}
            testID={action.testID ?? `${testID}.${String(action.value)}`}
            accessibilityRole="menuitem"
            accessibilityLabel={action.label}
            onPress={() => close(index)}
            style={({ pressed }) => [
              styles.row,
              { flexDirection: flow.row },
              pressed ? styles.pressed : null,
            ]}
          >
            {action.icon ? (
              <TovraIcon name={action.icon} size={20} color={String((tone ?? styles.text).color)} />
            ) : null}
            <Text style={[styles.text, tone, align]} numberOfLines={2}>
              {action.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  title: { fontSize: 18, color: colors.ink, marginBottom: 8, ...headingText(700) },
  row: { minHeight: 48, alignItems: 'center', gap: 12, paddingHorizontal: 8 },
  text: { flex: 1, minWidth: 0, fontSize: 15, color: colors.ink, ...bodyText() },
  chosen: { color: colors.primary, ...bodyText(600) },
  destructive: { color: colors.error },
  pressed: { opacity: 0.7 },
}));
