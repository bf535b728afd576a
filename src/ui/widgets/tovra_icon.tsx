import { createContext, memo, useContext, useId, type ReactNode } from 'react';
import { Text, View, type TextStyle } from 'react-native';
import { Circle, Defs, G, LinearGradient, Rect, Stop, Svg, Text as SvgText } from './vector';

import LUCIDE from 'lucide-static/font/codepoints.json';

import { cssColor, withOpacity } from '../theme/colors';
import { headingText, ICON_FONT } from '../theme/fonts';
import { tr } from '../../l10n/tr';
import { useTheme } from '../theme/theme_context';
import { BRAND_BLUE, BRAND_VIOLET, type Brightness } from '../theme/tovra_theme';
import { DIRECT, EMOJI, NAMED, type IconTint } from './icon_tables';
import { textSheet } from '../theme/themed_styles';

/** Every icon of the Lucide set, by its own kebab-case name. */
export type IconName = keyof typeof LUCIDE;

const TINT_COLORS: Readonly<Record<IconTint, Readonly<Record<Brightness, number>>>> = {
  blue: { light: 0xff2470d3, dark: 0xff60a5fa },
  violet: { light: 0xff7a22c9, dark: 0xffa78bfa },
  green: { light: 0xff059669, dark: 0xff34d399 },
  amber: { light: 0xffd97706, dark: 0xfffbbf24 },
  red: { light: 0xffdc2626, dark: 0xfff87171 },
  pink: { light: 0xffdb2777, dark: 0xfff472b6 },
  teal: { light: 0xff0d9488, dark: 0xff2dd4bf },
  cyan: { light: 0xff0284c7, dark: 0xff38bdf8 },
  orange: { light: 0xffea580c, dark: 0xfffb923c },
  indigo: { light: 0xff4f46e5, dark: 0xff818cf8 },
};

interface Tables {
  readonly named: ReadonlySet<string>;
  readonly tints: ReadonlyMap<string, IconTint>;
  readonly emoji: ReadonlyMap<string, IconName>;
}

let tables: Tables | undefined;

/** The lookup tables, built on first use. */
function iconTables(): Tables {
  if (tables) return tables;
  const named = new Set<string>();
  const tints = new Map<string, IconTint>();
  for (const [tint, names] of Object.entries(NAMED) as [IconTint, string][]) {
    for (const name of names.split(' ')) {
      named.add(name);
      tints.set(name, tint);
    }
  }
  for (const [tint, names] of Object.entries(DIRECT) as [IconTint, string][]) {
    for (const name of names.split(' ')) tints.set(name, tint);
  }
  const emoji = new Map<string, IconName>();
  for (const [name, forms] of Object.entries(EMOJI)) {
    for (const form of forms) emoji.set(form, name as IconName);
  }
  tables = { named, tints, emoji };
  return tables;
}

/** The icon's glyph in the icon font. */
export function glyphOf(name: IconName): string {
  return String.fromCodePoint(LUCIDE[name]);
}

/** The category colour of an icon, when it has one. */
export function tintOf(name: IconName, brightness: Brightness): string | undefined {
  const tint = iconTables().tints.get(name);
  return tint ? cssColor(TINT_COLORS[tint][brightness]) : undefined;
}

function tintArgb(name: IconName, brightness: Brightness): number | undefined {
  const tint = iconTables().tints.get(name);
  return tint ? TINT_COLORS[tint][brightness] : undefined;
}

/**
 * The colour that the surroundings give icons (a button's text colour, white
 * on a coloured background). Icons under such a colour keep it untinted.
 */
const IconColorContext = createContext<string | undefined>(undefined);

export function IconColorScope({
  color,
  children,
}: {
  color: string | undefined;
  children: ReactNode;
}) {
  return <IconColorContext.Provider value={color}>{children}</IconColorContext.Provider>;
}

export interface TovraIconProps {
  readonly name: IconName;
  /** Default 24 (20 for a boxed icon). */
  readonly size?: number;
  /** Draw the icon inside a tile tinted by its category. */
  readonly boxed?: boolean;
  /** An explicit colour: the icon is not tinted. */
  readonly color?: string;
  /** Makes the icon an image that screen readers announce. */
  readonly accessibilityLabel?: string;
  readonly testID?: string;
  /** Never tinted by its category, even in the ink colour (icons that follow a given colour). */
  readonly plain?: boolean;
}

function TovraIconView({
  name,
  size,
  boxed = false,
  color,
  accessibilityLabel,
  testID,
  plain = false,
}: TovraIconProps) {
  const theme = useTheme();
  const ambient = useContext(IconColorContext);
  const surroundings = color ?? ambient;
  const neutral = !plain && (surroundings === undefined || surroundings === theme.colors.ink);
  const tint = neutral ? tintArgb(name, theme.brightness) : undefined;
  const iconSize = size ?? (boxed ? 20 : 24);
  const drawn = tint !== undefined ? cssColor(tint) : (surroundings ?? theme.colors.ink);
  const a11y = accessibilityLabel
    ? { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
        // The web reads only the aria form: the glyph is a private-use character, not a text.
        'aria-hidden': true,
      };
  const glyph = (
    <Text
      testID={boxed && tint !== undefined ? undefined : testID}
      allowFontScaling={false}
      selectable={false}
      style={[
        styles.glyph,
        {
          fontSize: iconSize,
          lineHeight: iconSize,
          width: iconSize,
          height: iconSize,
          color: drawn,
        },
      ]}
      {...(boxed && tint !== undefined ? {} : a11y)}
    >
      {glyphOf(name)}
    </Text>
  );
  if (!boxed || tint === undefined) return glyph;
  const side = iconSize + 16;
  return (
    <View
      testID={testID}
      style={[
        styles.tile,
        {
          width: side,
          height: side,
          backgroundColor: cssColor(withOpacity(tint, 0.14)),
          borderColor: cssColor(withOpacity(tint, 0.22)),
        },
      ]}
      {...a11y}
    >
      {glyph}
    </View>
  );
}

/** An icon name or emoji from the server, as an icon of the set. */
function lookup(text: string | null | undefined): IconName | undefined {
  if (text == null) return undefined;
  const key = text.trim();
  const t = iconTables();
  if (t.named.has(key)) return key as IconName;
  return t.emoji.get(key);
}

/**
 * Inline runs for a text label: the icon for a name or emoji, then the text;
 * when nothing matches, the name as text before it. Goes inside a `Text`.
 */
function label(
  nameOrEmoji: string,
  text: string,
  options: { size?: number; style?: TextStyle } = {},
): ReactNode {
  const icon = lookup(nameOrEmoji);
  if (!icon) {
    const name = nameOrEmoji.trim();
    return name === '' ? text : `${name} ${text}`;
  }
  const size = options.size ?? 16;
  return (
    <>
      <IconRun name={icon} size={size} />
      {'\u2009\u2009'}
      {text}
    </>
  );
}

/** An icon as a run inside a text, tinted like a free-standing one. */
function IconRun({ name, size }: { name: IconName; size: number }) {
  const theme = useTheme();
  const tint = tintOf(name, theme.brightness);
  return (
    <Text
      style={{ fontFamily: ICON_FONT, fontSize: size, color: tint ?? theme.colors.ink }}
      accessibilityElementsHidden
    >
      {glyphOf(name)}
    </Text>
  );
}

/** Every icon of the app: a glyph of the Lucide font, tinted by category in neutral places. */
export const TovraIcon = Object.assign(memo(TovraIconView), { lookup, label });

const WORD_MARK_FONT = headingText(700);

/** The full logo's proportions: the mark above the word mark. */
const FULL_WIDTH = 220;
const FULL_HEIGHT = 180;

/**
 * The brand logo, drawn as vector art: the mark alone (a gradient tile with a
 * "T" and a live dot) or the full logo with the word mark under it, scaled
 * to `height` with its proportions kept. The word mark takes the theme's ink.
 */
export const TovraLogo = memo(function TovraLogo({
  height,
  mark = false,
}: {
  height: number;
  mark?: boolean;
}) {
  const theme = useTheme();
  const id = `logo${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const width = mark ? height : (height * FULL_WIDTH) / FULL_HEIGHT;
  const markArt = (
    <>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={cssColor(BRAND_BLUE)} />
          <Stop offset="1" stopColor={cssColor(BRAND_VIOLET)} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100" height="100" rx="26" fill={`url(#${id})`} />
      <Rect x="24" y="26" width="52" height="14" rx="7" fill="#FFFFFF" />
      <Rect x="43" y="26" width="14" height="50" rx="7" fill="#FFFFFF" />
      <Circle cx="74" cy="72" r="8" fill="#FFFFFF" opacity={0.9} />
    </>
  );
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={tr('Tovra Meet')}
      style={{ width, height }}
      testID={mark ? 'logo.mark' : 'logo.full'}
    >
      {mark ? (
        <Svg width={width} height={height} viewBox="0 0 100 100">
          {markArt}
        </Svg>
      ) : (
        <Svg width={width} height={height} viewBox={`0 0 ${FULL_WIDTH} ${FULL_HEIGHT}`}>
          <G transform={`translate(${(FULL_WIDTH - 110) / 2} 0) scale(1.1)`}>{markArt}</G>
          <SvgText
            x={FULL_WIDTH / 2}
            y="166"
            fontSize="36"
            fontFamily={WORD_MARK_FONT.fontFamily}
            fontWeight={WORD_MARK_FONT.fontWeight}
            fill={theme.colors.ink}
            textAnchor="middle"
          >
            Tovra Meet
          </SvgText>
        </Svg>
      )}
    </View>
  );
});

const styles = textSheet({
  glyph: {
    fontFamily: ICON_FONT,
    textAlign: 'center',
    includeFontPadding: false,
    textAlignVertical: 'center',
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
  tile: { borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
