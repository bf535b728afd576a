/*
 * Loads the workspace's settings when the section appears and draws them as a usage table and,
 * where the server allows it, an industry picker. The last server answer and the local pick are
 * held apart, and the save button is enabled only while the two differ. Saving sends the pick,
 * shows a message and then loads again, so the table and the picker both return to what the server
 * reports. Answers that arrive after the section has gone are dropped through a shared flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { WorkspaceSettings } from '../../data/models/workspace_settings';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { useWorkspaceRepository } from '../app_providers';
import { SelectField } from '../admin/admin_controls';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from '../widgets/buttons';
import { SurfaceCard } from '../widgets/cards';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { errorText, showError } from './common';
import { textSheet } from '../theme/themed_styles';

/**
 * Binary steps, each 1024 times the one before, so 5,242,880 bytes is exactly 5 MB.
 */
const KB = 1024;
const MB = 1_048_576;
const GB = 1_073_741_824;

/** A byte count: GB with one decimal, whole MB or KB; "Unlimited" for none. */
export function storageSize(bytes: number | null): string {
  // Null has to be caught first: in the arithmetic below it would count as 0 and read "0 KB".
  if (bytes === null) return tr('Unlimited');
  // The unit is picked from the raw byte count before rounding; 1,610,612,736 / 1,073,741,824
  // gives "1.5 GB".
  if (bytes >= GB) return `${(bytes / GB).toFixed(1)} GB`;
  // One byte under this threshold falls through to the next line and rounds up there, so 1,048,575
  // reads "1024 KB".
  if (bytes >= MB) return `${Math.round(bytes / MB)} MB`;
  // Rounds to the nearest KB: 600 bytes is 0.59 and reads "1 KB", 500 bytes is 0.49 and reads "0
  // KB".
  return `${Math.round(bytes / KB)} KB`;
}

/** A limit with the locale's digit grouping; "Unlimited" for none. */
export function limitText(limit: number | null, locale: string = AppLanguage.intlLocale): string {
  if (limit === null) return tr('Unlimited');
  try {
    return new Intl.NumberFormat(locale).format(limit);
  } catch {
    // Intl throws a RangeError for a malformed locale tag; English grouping then stands in, so a
    // bad tag cannot break the table.
    return new Intl.NumberFormat('en').format(limit);
  }
}

/** For owners and administrators: the workspace's usage against its limits, and its industry. */
export function WorkspaceAdminSection() {
  const repo = useWorkspaceRepository();
  const [settings, setSettings] = useState<WorkspaceSettings | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null until the first load; afterwards the value of the picked industry, saved or not.
  const [selected, setSelected] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref and not state: pending callbacks must read the present value, and changing it needs no
  // redraw.
  const shown = useRef(true);

  // A failed request becomes error state here and does not reject, so a failed reload after a save
  // is not reported as a failed save. The callback changes only with the repository, which makes
  // the effect below load again.
  const load = useCallback(
    () =>
      repo.workspaceSettings().then(
        (answer) => {
          if (!shown.current) return;
          setSettings(answer);
          // Every load resets the pick to the server's industry, which also discards an unsaved
          // one.
          setSelected(answer.industry.value);
          setError(null);
        },
        (e: unknown) => {
          if (shown.current) setError(errorText(e));
        },
      ),
    [repo],
  );

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when the repository changes; left
    // false, the next answer would be dropped.
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // The button stays busy through both the save and the reload, since saving is cleared only at
  // the end.
  const saveIndustry = async () => {
    if (selected === null) return;
    setSaving(true);
    try {
      const message = await repo.setIndustry(selected);
      // The snack bar is app-wide: the message shows even when this section was rebuilt meanwhile.
      void showSnack(
        message !== ''
          ? tr(message)
          : tr('Workspace industry updated. Your sidebar now reflects the new tool set.'),
      );
      // Needed to move the settings to the saved industry; the save button compares the pick with
      // them.
      await load();
    } catch (e) {
      // The pick is left as it was, so the same choice can be sent again.
      if (shown.current) showError(e);
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // Checked before the settings, so a failed reload replaces even a table that was already drawn.
  if (error !== null) {
    return (
      <Text testID="workspaceSettings.error" style={[styles.text, { color: colors.error }, align]}>
        {error}
      </Text>
    );
  }
  if (settings === null) {
    return (
      <View
        testID="workspaceSettings.loading"
        style={[styles.bar, { backgroundColor: colors.line }]}
      >
        <View style={[styles.barFill, { backgroundColor: colors.primary }]} />
      </View>
    );
  }

  // Uses ?? because 0 is a valid industry value, which || would throw away.
  const current = selected ?? settings.industry.value;
  // Undefined when the list lacks the current industry; the tagline is then left out.
  const chosen = settings.industries.find((i) => i.value === current);
  // Label, used, limit. Used counts stay plain while limits are grouped, so 1000 of 1000 reads
  // "1000" and "1,000".
  const rows: [string, string, string][] = [
    [tr('Members'), String(settings.members), limitText(settings.membersLimit)],
    [tr('Channels'), String(settings.channels), limitText(settings.channelsLimit)],
    [tr('Storage'), storageSize(settings.storageBytes), storageSize(settings.storageLimitBytes)],
  ];

  return (
    <View testID="workspaceSettings" style={styles.section}>
      <Text style={[TovraTheme.heading(colors.ink, 18), align]}>{tr('Workspace usage')}</Text>
      <SurfaceCard testID="workspaceSettings.usage">
        <UsageRow
          cells={[tr('Resource'), tr('Used'), tr('Limit')]}
          header
          testID="workspaceSettings.usage.header"
        />
        {rows.map((cells, i) => (
          <UsageRow key={i} cells={cells} testID={`workspaceSettings.usage.${i}`} />
        ))}
      </SurfaceCard>
      {!settings.isOwner ? (
        <Text
          testID="workspaceSettings.ownerNote"
          style={[styles.small, { color: colors.secondaryText }, align]}
        >
          {tr('Only the workspace owner can change the plan.')}
        </Text>
      ) : null}
      {settings.canChangeIndustry ? (
        <View testID="workspaceSettings.industry" style={styles.industry}>
          <Text style={[TovraTheme.heading(colors.ink, 18), align]}>
            {tr('Workspace industry')}
          </Text>
          <Text style={[styles.text, { color: colors.secondaryText }, align]}>
            {tr(
              'Choose your industry to tailor which tools appear in your workspace. You can switch any time.',
            )}
          </Text>
          <SelectField
            testID="workspaceSettings.industryList"
            value={current}
            onChange={setSelected}
            choices={settings.industries.map((i) => ({ value: i.value, label: i.name }))}
            renderLabel={(c) => {
              // A choice carries only value and label, so its icon is looked up again by value.
              const industry = settings.industries.find((i) => i.value === c.value);
              return TovraIcon.label(industry?.icon ?? '', c.label);
            }}
          />
          {chosen ? (
            <Text
              testID="workspaceSettings.tagline"
              style={[styles.text, { color: colors.ink }, align]}
            >
              {TovraIcon.label(chosen.icon, `${chosen.name} — ${chosen.tagline}`)}
            </Text>
          ) : null}
          <View style={{ flexDirection: flow.row }}>
            <FilledButton
              testID="workspaceSettings.save"
              label={tr('Save industry')}
              disabled={saving || current === settings.industry.value}
              busy={saving}
              onPress={() => void saveIndustry()}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Header and data rows share this component so their columns line up: with 330 points left after
 * the gaps, the flex shares 1.3, 1 and 1 give 130, 100 and 100. The left-to-right style comes last
 * in the list so that it overrides the language's direction.
 */
function UsageRow({
  cells,
  header = false,
  testID,
}: {
  cells: readonly string[];
  header?: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const style = header
    ? [styles.small, { color: colors.secondaryText }]
    : [styles.text, { color: colors.ink }];
  return (
    <View testID={testID} style={[styles.usageRow, { flexDirection: flow.row }]}>
      {cells.map((cell, i) => (
        <Text
          key={i}
          testID={`${testID}.${i}`}
          style={[
            style,
            align,
            { flex: i === 0 ? 1.3 : 1 },
            // A figure with its unit ("10.0 GB") reads left to right in every language.
            /^[0-9]/.test(cell) ? styles.figure : null,
          ]}
          numberOfLines={1}
        >
          {cell}
        </Text>
      ))}
    </View>
  );
}

/**
 * The filled part of the loading bar is a fixed 35 percent of the track and does not show
 * progress.
 */
const styles = textSheet({
  section: { gap: 12 },
  industry: { gap: 10, marginTop: 8 },
  text: { fontSize: 14, lineHeight: 20, ...bodyText() },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  usageRow: { paddingVertical: 6, gap: 8 },
  figure: { writingDirection: 'ltr' },
  bar: { height: 3, borderRadius: 2, overflow: 'hidden' },
  barFill: { width: '35%', height: 3 },
});
