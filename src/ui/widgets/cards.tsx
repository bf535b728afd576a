/*
 * Draws a rounded card and, built on it, a tappable menu row. The card becomes a pressable only
 * when it is given a press or long-press handler, and both forms share one surface style and one
 * body. The row hands its handler and title to the card and lays out its content by the current
 * text direction.
 */
import { memo, type ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { BrandGradient, Shape, TovraTheme } from '../theme/tovra_theme';
import { TovraIcon, type IconName } from './tovra_icon';
import { longPressProps } from './a11y';

/** A rounded card on the surface colour (or the brand gradient), pressable when given actions. */
export const SurfaceCard = memo(function SurfaceCard({
  children,
  onPress,
  onLongPress,
  longPressLabel,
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
  /** What the long press does, for readers and keyboards (it has an action of the same name). */
  longPressLabel?: string;
  padding?: number;
  radius?: number;
  borderColor?: string;
  gradient?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}) {
  const styles = useStyles();
  // A border colour is what switches the border on; without one the width is 0.
  const frame: ViewStyle = {
    borderRadius: radius,
    padding,
    borderWidth: borderColor ? 1 : 0,
    borderColor,
  };
  // Later entries win, so the frame's radius and padding sit above the sheet's styles, and the
  // caller's `style`, added after this array, can override both.
  const surface = [styles.card, gradient ? styles.gradient : styles.filled, frame];
  // The gradient comes before the children so that they are drawn over it, and it gets the same
  // radius as the card.
  const body = (
    <>
      {gradient ? <BrandGradient radius={radius} /> : null}
      {children}
    </>
  );
  // In this form `accessibilityLabel` is not used, so only a card with a handler takes its name
  // from it.
  if (!onPress && !onLongPress) {
    return (
      <View testID={testID} style={[surface, style]}>
        {body}
      </View>
    );
  }
  // The long-press props are spread in only when there is a handler; otherwise readers would be
  // offered an action that does nothing. A card with only a long press still has the button role.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      {...(onLongPress ? longPressProps(onLongPress, longPressLabel ?? tr('More options')) : {})}
      android_ripple={{ color: styles.line.color }}
      style={({ pressed }) => [surface, style, pressed ? styles.pressed : null]}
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
  const styles = useStyles();
  const flow = useFlow();
  // The title alone is the accessible name, so the subtitle is not part of it. A `trailing`
  // element is drawn between the texts and the chevron.
  return (
    <SurfaceCard
      padding={12}
      radius={12}
      borderColor={styles.line.color}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={title}
    >
      <View style={styles.menuRow}>
        <TovraIcon name={icon} size={18} />
        <View style={styles.menuText}>
          <Text style={styles.menuTitle} numberOfLines={2}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.menuSubtitle} numberOfLines={3}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {trailing}
        <TovraIcon
          name={TovraTheme.chevronForward(flow.rtl)}
          size={16}
          color={styles.chevron.color}
        />
      </View>
    </SurfaceCard>
  );
});

/**
 * `line` and `chevron` are never applied as styles: they carry theme colours that the components
 * read through `.color` for the ripple, the border and the icon.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    card: { overflow: 'hidden' },
    filled: { backgroundColor: colors.card },
    gradient: { backgroundColor: 'transparent' },
    pressed: { opacity: 0.82 },
    line: { color: colors.line },
    chevron: { color: colors.muted },
    menuRow: { flexDirection: flow.row, alignItems: 'center', gap: 12 },
    menuText: { flex: 1, gap: 2 },
    menuTitle: { fontSize: 14, color: colors.ink, ...align, ...bodyText(600) },
    menuSubtitle: { fontSize: 12, color: colors.secondaryText, ...align, ...bodyText() },
  };
});
