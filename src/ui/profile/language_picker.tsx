/*
 * Lets the user pick the app's language in a dialog and gives other screens a name for the current
 * pick. `AppLanguage` holds both the choice and the list of languages, and the open dialog redraws
 * from it on each change. A press on a row stores nothing itself: it closes the dialog with the
 * row's value, and `showLanguagePicker`, which has been waiting for that value, then sets the
 * choice.
 */
import { Pressable, Text, View } from 'react-native';

import { useNotifier } from '../../platform/change_notifier';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { showDialog, type CloseFn } from '../widgets/overlay_host';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/** The name of the current language choice: its own name, or "Same as the phone". */
export function languageLabel(): string {
  const choice = AppLanguage.choice;
  // 'system' matches no listed code, and neither does a code the list lacks, such as 'de' when
  // only 'en' and 'ar' are offered; both read "Same as the phone".
  const listed = AppLanguage.languages.find((l) => l.code === choice);
  return listed ? listed.nativeName : tr('Same as the phone');
}

/**
 * The language dialog: "Same as the phone" and every offered language, each
 * named in its own script and direction. The list is fetched afresh as the
 * dialog opens and shows a newer one at once.
 */
export async function showLanguagePicker(): Promise<void> {
  // Not awaited, so the dialog opens with the list already held instead of waiting for the
  // network.
  void AppLanguage.refresh({ force: true });
  const choice = await showDialog<string>((close) => <LanguageDialog close={close} />);
  // Undefined means the dialog closed without a pick. "Same as the phone" is a real pick and
  // arrives as 'system'.
  if (choice !== undefined) void AppLanguage.set(choice);
}

function LanguageDialog({ close }: { close: CloseFn<string> }) {
  // Without this subscription a list that arrives after opening would not redraw the dialog.
  useNotifier(AppLanguage.changes);
  const { colors } = useTheme();
  const flow = useFlow();
  const choice = AppLanguage.choice;
  // The first title is translated, so it takes the app's direction; the others take their
  // language's own, so an Arabic name is written right to left even in an English app.
  const rows = [
    { value: 'system', title: tr('Same as the phone'), rtl: flow.rtl },
    ...AppLanguage.languages.map((l) => ({ value: l.code, title: l.nativeName, rtl: l.rtl })),
  ];
  return (
    <View testID="language.dialog" accessibilityRole="radiogroup">
      <Text
        style={[
          TovraTheme.heading(colors.ink, 20),
          styles.title0,
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {tr('Language')}
      </Text>
      {rows.map((row) => {
        const selected = row.value === choice;
        return (
          <Pressable
            key={row.value}
            testID={`language.option.${row.value}`}
            accessibilityRole="radio"
            {...a11yState({ checked: selected }, 'radio')}
            accessibilityLabel={row.title}
            onPress={() => close(row.value)}
            style={({ pressed }) => [
              styles.row,
              { flexDirection: flow.row },
              pressed ? { backgroundColor: colors.soft } : null,
            ]}
          >
            <View style={[styles.radio, { borderColor: selected ? colors.primary : colors.muted }]}>
              {selected ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
            </View>
            <Text
              style={[
                styles.rowText,
                {
                  color: colors.ink,
                  textAlign: flow.textAlign,
                  writingDirection: row.rtl ? 'rtl' : 'ltr',
                },
              ]}
              {...({ dir: row.rtl ? 'rtl' : 'ltr' } as object)}
            >
              {row.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each radius is half the width, which makes circles. The 2-wide border leaves 16 inside the ring,
 * so the 10-wide dot has 3 around it.
 */
const styles = textSheet({
  title0: { marginBottom: 8 },
  row: { alignItems: 'center', gap: 14, minHeight: 48, paddingHorizontal: 4, borderRadius: 10 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  rowText: { flex: 1, fontSize: 16, ...bodyText() },
});
