/*
 * Draws the shared pieces that pages are built from: frames, headers, buttons, pills, cards, rows
 * and text fields. Colours come from `useTheme` and row or text direction from `useFlow` at render
 * time, while fixed sizes and fonts sit in the style sheet at the end. Larger pieces build on
 * smaller ones: `SoftBackButton` wraps `SoftIconButton`, and `MenuRow` is a `SurfaceCard`. Buttons
 * wrap their icon in an `IconColorScope`, which decides whether the icon keeps its category tint.
 * State is held only by the text field, which tracks its focus.
 */
import { memo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigator } from '../../app_providers';
import { tr } from '../../l10n/tr';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { BRAND_BLUE, BrandGradient, Shape, TovraTheme } from '../theme/tovra_theme';
import { IconColorScope, TovraIcon, type IconName } from './tovra_icon';

/** A page's frame: the page background under the status bar, its content padded and optionally scrolling. */
export function PageFrame({
  children,
  scroll = false,
  testID,
  contentStyle,
}: {
  children: ReactNode;
  scroll?: boolean;
  testID?: string;
  /**
   * Goes to the scrolled content when `scroll` is set, otherwise to the frame itself; it comes
   * last, so it can override the padding.
   */
  contentStyle?: StyleProp<ViewStyle>;
}) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Added to the safe-area insets, not instead of them: a top inset of 44 gives a padding of 60.
  const padding = { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 24 };
  if (scroll) {
    // The background sits on the scroll view and the padding on its content, so the padding
    // scrolls away with the content. `flexGrow: 1` in `pageContent` lets short content still fill
    // the page. With "handled", a tap on a button while the keyboard is open reaches the button
    // instead of only closing the keyboard.
    return (
      <ScrollView
        testID={testID}
        style={[styles.page, { backgroundColor: colors.background }]}
        contentContainerStyle={[styles.pageContent, padding, contentStyle]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    );
  }
  return (
    <View
      testID={testID}
      style={[
        styles.page,
        styles.pageContent,
        { backgroundColor: colors.background },
        padding,
        contentStyle,
      ]}
    >
      {children}
    </View>
  );
}

/** A page title with a line of explanation under it. */
export const ScreenHeader = memo(function ScreenHeader({
  title,
  subtitle,
}: {
  title: string;
  subtitle?: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // `as const` keeps the values as literal types, which the text style demands. The title and
  // subtitle share it, so both follow the same direction.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={[TovraTheme.heading(colors.ink, 28), align]}>
        {title}
      </Text>
      {subtitle ? (
        <Text style={[styles.headerSubtitle, { color: colors.secondaryText }, align]}>
          {subtitle}
        </Text>
      ) : null}
    </View>
  );
});

/** The caption of a form field. */
export const FieldLabel = memo(function FieldLabel({ text }: { text: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Text
      style={[
        styles.fieldLabel,
        {
          color: colors.secondaryText,
          textAlign: flow.textAlign,
          writingDirection: flow.writingDirection,
        },
      ]}
    >
      {text}
    </Text>
  );
});

/** A field with its caption above it, stretched to the full width. */
export function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.labeledField}>
      <FieldLabel text={label} />
      {children}
    </View>
  );
}

/** A divider with a word in the middle ("or"). */
export const OrDivider = memo(function OrDivider({ word }: { word: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // The two lines have `flex: 1`, so they split the width left by the word equally and keep it
  // centred.
  return (
    <View style={[styles.orRow, { flexDirection: flow.row }]}>
      <View style={[styles.orLine, { backgroundColor: colors.line }]} />
      <Text style={[styles.orWord, { color: colors.muted }]}>{word.toUpperCase()}</Text>
      <View style={[styles.orLine, { backgroundColor: colors.line }]} />
    </View>
  );
});

/** A round button on a soft background, with a touch target of at least 48 by 48. */
export const SoftIconButton = memo(function SoftIconButton({
  icon,
  onPress,
  tooltip,
  size = 40,
  testID,
}: {
  icon: IconName;
  onPress?: () => void;
  tooltip: string;
  size?: number;
  testID?: string;
}) {
  const { colors } = useTheme();
  // Extra touch area on each side: size 40 gives 4 and size 36 gives 6, both reaching 48. From 48
  // upwards it is 0; without the `Math.max` a larger button would get a negative value.
  const slop = Math.max(0, (48 - size) / 2);
  // `TovraIcon` treats the ink colour as a neutral place, so an icon with a category tint is drawn
  // in that tint here and the others in ink. The tooltip serves both as the accessibility label
  // and as a `title` prop; the cast to `object` is there because `Pressable` does not declare
  // `title`.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPress}
      hitSlop={slop}
      android_ripple={{ color: colors.line, borderless: true, radius: size / 2 }}
      style={({ pressed }) => [
        styles.softButton,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: colors.soft,
          opacity: pressed ? 0.7 : 1,
        },
      ]}
      {...({ title: tooltip } as object)}
    >
      <IconColorScope color={colors.ink}>
        <TovraIcon name={icon} size={18} color={colors.ink} />
      </IconColorScope>
    </Pressable>
  );
});

/** The header's back button: pops the page when there is one below it. */
export function SoftBackButton({ testID = 'back' }: { testID?: string }) {
  useRebuild();
  const flow = useFlow();
  const navigator = useAppNavigator();
  return (
    <SoftIconButton
      testID={testID}
      size={36}
      icon={TovraTheme.arrowBack(flow.rtl)}
      tooltip={tr('Back')}
      onPress={() => {
        // Asked at the moment of the press, not at render, so the answer matches the current
        // stack; on the bottom page the press does nothing.
        if (navigator.canPop()) navigator.pop();
      }}
    />
  );
}

/** A small coloured label. */
export const TagPill = memo(function TagPill({
  label,
  background = cssColor(0x1a2470d3),
  color = cssColor(BRAND_BLUE),
}: {
  label: string;
  /**
   * The default is the brand-like blue at alpha 0x1a, 26 of 255 or about 10%, so the surface
   * behind shows through.
   */
  background?: string;
  color?: string;
}) {
  return (
    <View style={[styles.tag, { backgroundColor: background }]}>
      <Text style={[styles.tagText, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
});

/** One choice of a filter row; announced as a button with its selected state. */
export const FilterPill = memo(function FilterPill({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const theme = useTheme();
  const { colors } = theme;
  // The border is 1 wide in both states and only changes colour, so selecting a pill does not
  // shift its neighbours.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.filter,
        selected
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.card, borderColor: colors.line },
      ]}
    >
      <Text
        style={[styles.filterText, { color: selected ? '#FFFFFF' : colors.secondaryText }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
});

/** A rounded card on the surface colour (or the brand gradient), pressable when given actions. */
export const SurfaceCard = memo(function SurfaceCard({
  children,
  onPress,
  onLongPress,
  padding = 16,
  radius = Shape.cardRadius,
  borderColor,
  gradient = false,
  style,
  testID,
  accessibilityLabel,
}: {
  children: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  padding?: number;
  radius?: number;
  /**
   * Also switches the border on: without a colour its width is 0.
   */
  borderColor?: string;
  gradient?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const { colors } = useTheme();
  // `overflow: 'hidden'` clips the gradient and other content to the rounded corners. The caller's
  // `style` is applied after this frame and can override any of it.
  const frame: ViewStyle = {
    borderRadius: radius,
    padding,
    backgroundColor: gradient ? 'transparent' : colors.card,
    borderWidth: borderColor ? 1 : 0,
    borderColor,
    overflow: 'hidden',
  };
  // The gradient comes first so that the children are painted over it.
  const body = (
    <>
      {gradient ? <BrandGradient radius={radius} /> : null}
      {children}
    </>
  );
  // A card without actions stays a plain view, so it is not announced as a button;
  // `accessibilityLabel` applies only to the pressable form below.
  if (!onPress && !onLongPress) {
    return (
      <View testID={testID} style={[frame, style]}>
        {body}
      </View>
    );
  }
  // One handler is enough to get here. The pressed style is last, so its opacity replaces one
  // given in `style`.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      onLongPress={onLongPress}
      android_ripple={{ color: colors.line }}
      style={({ pressed }) => [frame, style, pressed ? styles.pressed : null]}
    >
      {body}
    </Pressable>
  );
});

/** A card row: icon, title with an optional subtitle, an optional trailing element, and a chevron. */
export const MenuRow = memo(function MenuRow({
  icon,
  title,
  subtitle,
  trailing,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // `onPress` is required, so the card takes its pressable form, named by the title alone. The
  // leading icon gets no colour and may show its category tint; the chevron is given the muted
  // colour. For right-to-left text both the row order and the chevron's direction change, and they
  // must change together.
  return (
    <SurfaceCard
      padding={12}
      radius={12}
      borderColor={colors.line}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={title}
    >
      <View style={[styles.menuRow, { flexDirection: flow.row }]}>
        <TovraIcon name={icon} size={18} />
        <View style={styles.menuText}>
          <Text style={[styles.menuTitle, { color: colors.ink }, align]} numberOfLines={2}>
            {title}
          </Text>
          {subtitle ? (
            <Text
              style={[styles.menuSubtitle, { color: colors.secondaryText }, align]}
              numberOfLines={3}
            >
              {subtitle}
            </Text>
          ) : null}
        </View>
        {trailing}
        <TovraIcon name={TovraTheme.chevronForward(flow.rtl)} size={16} color={colors.muted} />
      </View>
    </SurfaceCard>
  );
});

/** A count in a small blue pill; 100 and more show "99+". */
export const CountBadge = memo(function CountBadge({
  count,
  testID,
}: {
  count: number;
  testID?: string;
}) {
  // 99 shows as "99" and 100 as "99+"; 0 is drawn as "0", so hiding an empty badge is up to the
  // caller. A minimum width equal to the height keeps short counts round.
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>{count >= 100 ? '99+' : String(count)}</Text>
    </View>
  );
});

/** A presence dot: green when online, grey when not. */
export const StatusDot = memo(function StatusDot({
  online,
  testID,
}: {
  online: boolean;
  testID?: string;
}) {
  // The border takes the card colour, so on a card it reads as a gap around the dot: 12 wide less
  // 2 on each side leaves 8 of green or grey.
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.dot,
        { borderColor: colors.card, backgroundColor: online ? '#10B981' : '#94A3B8' },
      ]}
    />
  );
});

type ButtonProps = {
  label: string;
  onPress: () => void;
  icon?: IconName;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
};

/**
 * The filled button: white text on the brand gradient (faded while disabled),
 * or on one flat colour such as red for destructive actions.
 */
export const FilledButton = memo(function FilledButton({
  label,
  onPress,
  icon,
  disabled = false,
  busy = false,
  color,
  testID,
}: ButtonProps & { color?: string }) {
  const flow = useFlow();
  // Busy blocks presses just as disabled does, so a second tap cannot start the action again while
  // the first is running.
  const off = disabled || busy;
  // There are two ways to look switched off. With a `color`, the flat background stays and the
  // whole button fades to 0.55. Without one, the background turns transparent and `BrandGradient`
  // draws its own disabled form, so fading the button too would dim it twice. While busy, the
  // spinner takes the icon's place and the label stays.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles.filled,
        {
          flexDirection: flow.row,
          backgroundColor: color ?? (off ? 'transparent' : cssColor(BRAND_BLUE)),
        },
        color && off ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {color ? null : <BrandGradient disabled={off} />}
      <IconColorScope color="#FFFFFF">
        {busy ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : icon ? (
          <TovraIcon name={icon} size={18} color="#FFFFFF" />
        ) : null}
      </IconColorScope>
      <Text style={[styles.buttonText, { color: '#FFFFFF' }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

/** The outlined button: ink text on the card colour with a soft border. */
export const OutlinedButton = memo(function OutlinedButton({
  label,
  onPress,
  icon,
  disabled = false,
  testID,
}: ButtonProps) {
  const { colors } = useTheme();
  const flow = useFlow();
  // As in `SoftIconButton`, ink counts as neutral, so the icon may show its category tint beside
  // the ink label.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          flexDirection: flow.row,
          backgroundColor: colors.card,
          borderWidth: 1,
          borderColor: colors.outlineBorder,
        },
        disabled ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <IconColorScope color={colors.ink}>
        {icon ? <TovraIcon name={icon} size={18} color={colors.ink} /> : null}
      </IconColorScope>
      <Text style={[styles.buttonText, { color: colors.ink }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

/** The text button: primary-coloured text without a background. */
export const TextButton = memo(function TextButton({
  label,
  onPress,
  icon,
  disabled = false,
  testID,
  color,
}: ButtonProps & { color?: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // One colour for icon and label. The icon follows it unless it equals the theme's ink, which
  // would bring back the category tint.
  const tint = color ?? colors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.textButton,
        { flexDirection: flow.row },
        disabled ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <IconColorScope color={tint}>
        {icon ? <TovraIcon name={icon} size={18} color={tint} /> : null}
      </IconColorScope>
      <Text style={[styles.buttonText, { color: tint }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
});

/** A text field in the theme's style, with an optional element at its end and an error under it. */
export function TovraTextField({
  trailing,
  error,
  style,
  ...input
}: TextInputProps & { trailing?: ReactNode; error?: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const [focused, setFocused] = useState(false);
  // An error outranks focus for the colour, but the width still shows focus: a focused field with
  // an error has a 1.5 wide border in the error colour. An empty error string counts as no error.
  const borderColor = error ? colors.error : focused ? colors.primary : colors.line;
  // Props written before the `input` spread are defaults the caller can replace. The focus
  // handlers come after it, so a caller's handler cannot displace the tracking and is called from
  // inside instead. `style` is taken out of the props and goes to the text input, not to the
  // frame. Only an explicit `editable={false}` fades the field.
  return (
    <View>
      <View
        style={[
          styles.field,
          {
            flexDirection: flow.row,
            backgroundColor: colors.card,
            borderColor,
            borderWidth: focused ? 1.5 : 1,
          },
          input.editable === false ? styles.faded : null,
        ]}
      >
        <TextInput
          placeholderTextColor={colors.muted}
          selectionColor={cssColor(withOpacity(TovraTheme.argb(colors.primary), 0.25))}
          cursorColor={colors.primary}
          {...input}
          onFocus={(e) => {
            setFocused(true);
            input.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            input.onBlur?.(e);
          }}
          style={[
            styles.fieldInput,
            {
              color: colors.ink,
              textAlign: flow.textAlign,
              writingDirection: flow.writingDirection,
            },
            style,
          ]}
        />
        {trailing}
      </View>
      {error ? (
        <Text
          style={[styles.fieldError, { color: colors.error, textAlign: flow.textAlign }]}
          numberOfLines={3}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Built once when the module loads, so nothing here can follow a theme change; colours that depend
 * on the theme are added inline by the components.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pageContent: { paddingHorizontal: 20, gap: 16, flexGrow: 1 },
  header: { alignSelf: 'stretch', gap: 8 },
  headerSubtitle: { fontSize: 15, lineHeight: 21, ...bodyText() },
  fieldLabel: { fontSize: 13, ...bodyText(600) },
  labeledField: { alignSelf: 'stretch', gap: 6 },
  orRow: { alignItems: 'center', alignSelf: 'stretch' },
  orLine: { flex: 1, height: 1 },
  orWord: { fontSize: 12, paddingHorizontal: 12, ...bodyText(500) },
  softButton: { alignItems: 'center', justifyContent: 'center' },
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
  tagText: { fontSize: 11, ...bodyText(700) },
  filter: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  filterText: { fontSize: 13, ...bodyText(600) },
  pressed: { opacity: 0.82 },
  faded: { opacity: 0.55 },
  menuRow: { alignItems: 'center', gap: 12 },
  menuText: { flex: 1, gap: 2 },
  menuTitle: { fontSize: 14, ...bodyText(600) },
  menuSubtitle: { fontSize: 12, ...bodyText() },
  badge: {
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: '#2470D3',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, lineHeight: 14, ...bodyText(700) },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2 },
  button: {
    minHeight: Shape.buttonMinHeight,
    minWidth: Shape.buttonMinWidth,
    paddingHorizontal: 16,
    borderRadius: Shape.buttonRadius,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    overflow: 'hidden',
  },
  filled: {
    elevation: 1,
    shadowColor: '#2470D3',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonText: { fontSize: 15, ...bodyText(600) },
  textButton: {
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: Shape.buttonRadius,
    alignItems: 'center',
    gap: 6,
  },
  field: {
    borderRadius: Shape.fieldRadius,
    alignItems: 'center',
    paddingHorizontal: 14,
    gap: 8,
    minHeight: 50,
  },
  fieldInput: { flex: 1, paddingVertical: 14, fontSize: 15, ...bodyText(), minWidth: 0 },
  fieldError: { fontSize: 12, marginTop: 4, ...bodyText() },
});
