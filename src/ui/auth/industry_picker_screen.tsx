/*
 * Holds the fixed list of industries and the page on which one of them is chosen. The page keeps a
 * single selected key, starting from the one it was opened with, and lays the list out as rows of
 * two cards. A card reports its key when pressed, which replaces the selection and redraws the
 * marks; nothing leaves the page until "Continue" pops it with the current key. Callers turn a key
 * back into its entry with `industryByKey`, which may find none.
 */
import { memo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigator } from '../app_providers';
import { tr } from '../../l10n/tr';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { BRAND_BLUE } from '../theme/tovra_theme';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { FilledButton } from '../widgets/buttons';
import { SoftBackButton } from '../widgets/icon_buttons';
import { ScreenHeader } from '../widgets/page';
import { alignStart } from './auth_common';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/** One industry a workspace can belong to. `name` and `tagline` are English source texts. */
export interface IndustryOption {
  /** What the server knows it by; sent with a sign-up as "industry". */
  readonly key: string;
  /**
   * Has to be a name the icon font knows; the card draws it in the theme's colour, or in the
   * brand's when selected.
   */
  readonly icon: IconName;
  /**
   * Translated when a card is drawn, not when the list is built. The list is created once as the
   * module loads, so a translation stored here would stay in the language of that moment.
   */
  readonly name: string;
  readonly tagline: string;
}

/**
 * Freezes each entry. Freezing the array alone would still let a caller change an entry's fields,
 * and the same objects are shared by everyone who imports the list.
 */
const option = (key: string, icon: IconName, name: string, tagline: string): IndustryOption =>
  Object.freeze({ key, icon, name, tagline });

/** Every industry, in the order the picker shows them; the first is a new sign-up's default. */
export const industries: readonly IndustryOption[] = Object.freeze([
  option('General', 'grid-2x2', 'General', 'Standard workspace'),
  option('Education', 'graduation-cap', 'Education & Learning', 'Classrooms & projects'),
  option('Business', 'briefcase', 'Business & Corporate', 'Enterprise operations'),
  option('Healthcare', 'heart-pulse', 'Healthcare', 'Clinics & telehealth'),
  option('Technology', 'code', 'Technology & Software', 'Engineering & dev teams'),
  option('Finance', 'vault', 'Finance & Banking', 'Corporate financial tools'),
  option('Retail', 'shopping-cart', 'Retail & E-commerce', 'Markets & digital sales'),
  option('Government', 'building', 'Government', 'Public sector operations'),
  option('Nonprofit', 'hand-heart', 'Nonprofit', 'Charity & volunteer work'),
  option('Legal', 'gavel', 'Legal', 'Law firms & in-house counsel'),
  option('Manufacturing', 'factory', 'Manufacturing', 'Logistics & factory hubs'),
  option('Hospitality', 'bell-ring', 'Hospitality', 'Hotel & dining services'),
  option('Media', 'video', 'Media', 'Entertainment & creators'),
  option('RealEstate', 'house', 'Real Estate', 'Brokers & property listings'),
  option('Construction', 'hard-hat', 'Construction', 'Site logs & builders'),
  option('Marketing', 'megaphone', 'Marketing', 'Agencies & client tools'),
  option('Consulting', 'user-round', 'Consulting', 'Bespoke business advisory'),
]);

/** The industry whose key is exactly `key` (letter case counts), or undefined. */
export function industryByKey(key: string): IndustryOption | undefined {
  // Takes the first match, so keys have to stay unique: a repeated key would hide the later entry
  // here and mark two cards at once in the picker.
  return industries.find((industry) => industry.key === key);
}

/**
 * The mark of a selected card is the same in every theme, so it is worked out once. It must stand
 * above `styles`, which reads it while the module loads.
 */
const SELECTED = cssColor(BRAND_BLUE);

/**
 * One card of the grid. `memo` skips cards whose props did not change: the entries are fixed
 * objects and the press handler is a state setter, which React keeps the same, so moving the
 * selection from General to Media alters the props of just those two cards.
 */
const IndustryCard = memo(function IndustryCard({
  industry,
  selected,
  onPress,
}: {
  industry: IndustryOption;
  selected: boolean;
  /**
   * Receives the key, so one function serves all the cards. A closure made for each card on each
   * draw would defeat the `memo`.
   */
  onPress: (key: string) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Serves as both the visible title and the spoken label; the tagline is not part of the label.
  const name = tr(industry.name);
  // Border and padding add up to 13 either way: 2 + 11 when selected, 1 + 12 when not. Without
  // that balance the icon and texts would shift by a pixel with each change of selection. Name and
  // tagline are held to one line each, so long translations are cut off instead of making the card
  // taller.
  return (
    <Pressable
      testID={`industry.${industry.key}`}
      accessibilityRole="button"
      accessibilityLabel={name}
      {...a11yState({ selected }, 'button')}
      onPress={() => onPress(industry.key)}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.card },
        selected
          ? { borderWidth: 2, borderColor: SELECTED, padding: 11 }
          : { borderWidth: 1, borderColor: colors.line, padding: 12 },
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.cardTop, { flexDirection: flow.row }]}>
        <View
          style={[
            styles.iconSquare,
            {
              backgroundColor: selected ? cssColor(withOpacity(BRAND_BLUE, 0.14)) : colors.soft,
            },
          ]}
        >
          <TovraIcon
            name={industry.icon}
            size={18}
            color={selected ? SELECTED : colors.secondaryText}
          />
        </View>
        {selected ? <View testID="industry.dot" style={styles.dot} /> : null}
      </View>
      <Text style={[styles.name, { color: colors.ink }, align]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[styles.tagline, { color: colors.muted }, align]} numberOfLines={1}>
        {tr(industry.tagline)}
      </Text>
    </Pressable>
  );
});

/**
 * Lets the person choose the workspace's industry, starting from `initialKey`
 * (which need not be in the list). "Continue" closes the page with the
 * chosen key; going back closes it without one.
 */
export function IndustryPickerScreen({ initialKey }: { initialKey: string }) {
  useRebuild();
  const navigator = useAppNavigator();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  // `initialKey` is read on the first draw only. It is kept even if no industry has it: opened
  // with 'Aerospace', the page marks no card and "Continue" returns 'Aerospace' until a card is
  // tapped.
  const [selection, setSelection] = useState(initialKey);

  // Cuts the list into pairs in reading order. The 17 industries give 9 rows; at `i` = 16 the
  // slice holds only Consulting, and the page puts an empty cell beside it so that the last card
  // keeps half the width instead of filling the row.
  const rows: IndustryOption[][] = [];
  for (let i = 0; i < industries.length; i += 2) rows.push(industries.slice(i, i + 2));

  // The header and "Continue" stay in place while the grid between them scrolls. The safe-area
  // insets are added to the top and bottom padding, so neither ends up under the system bars. A
  // row is never empty, which is why its first entry can serve as its key.
  return (
    <View
      testID="industry.screen"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 16 }]}
    >
      <View style={styles.top}>
        <View style={alignStart(flow)}>
          <SoftBackButton testID="industry.back" />
        </View>
        <ScreenHeader
          title={tr('Choose your industry')}
          subtitle={tr('This helps us customize your experience')}
        />
      </View>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
        {rows.map((row) => (
          <View key={row[0]!.key} style={[styles.row, { flexDirection: flow.row }]}>
            {row.map((industry) => (
              <View key={industry.key} style={styles.cell}>
                <IndustryCard
                  industry={industry}
                  selected={industry.key === selection}
                  onPress={setSelection}
                />
              </View>
            ))}
            {row.length < 2 ? <View style={styles.cell} /> : null}
          </View>
        ))}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
        <FilledButton
          testID="industry.continue"
          label={tr('Continue')}
          onPress={() => navigator.pop(selection)}
        />
      </View>
    </View>
  );
}

/**
 * The cells of a row share its width equally, and each card fills its cell, which is what makes
 * the stretched row height reach the card's border. Padding is missing from `card` on purpose: it
 * depends on the selection and is set together with the border width.
 */
const styles = textSheet({
  page: { flex: 1 },
  top: { paddingHorizontal: 20, gap: 16, paddingBottom: 16 },
  grid: { flex: 1 },
  gridContent: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
  // Cells stretch, so both cards of a row are as high as the taller one.
  row: { gap: 12, alignItems: 'stretch' },
  cell: { flex: 1 },
  card: { flex: 1, borderRadius: 14, gap: 4 },
  pressed: { opacity: 0.82 },
  cardTop: { alignItems: 'flex-start', justifyContent: 'space-between', marginBottom: 6 },
  iconSquare: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: SELECTED },
  name: { fontSize: 13, ...bodyText(700) },
  tagline: { fontSize: 11, ...bodyText() },
  bottom: { paddingHorizontal: 20, paddingTop: 12 },
});
