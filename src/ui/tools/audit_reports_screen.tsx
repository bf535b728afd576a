/*
 * Lets a user view a sealed audit log for a span of days and export it as a PDF or CSV file. The
 * chosen range drives everything: it keys the loader, feeds the summary request and goes into each
 * export. Loading yields one object with the summary and the register, which a separate body
 * component draws and answers with callbacks. Exports run outside the loader, with their own busy
 * flag and a mounted flag that guards state changes after the page has gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { reportFilePath, reportFolder } from '../../data/report_files';
import { keepForSession } from '../../data/session_files';
import { jsonDate, jsonList, jsonMap } from '../../data/tools_repository';
import { usePlatform } from '../app_providers';
import { sameDay } from '../calendar/calendar_logic';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { pickDateRange } from '../widgets/date_range_dialog';
import { SoftIconButton } from '../widgets/icon_buttons';
import { TovraIcon } from '../widgets/tovra_icon';
import { LoadView, showError } from '../workspace/common';
import { shortDate, ToolCard, ToolHeading, ToolNote, ToolPage, useToolContext } from './tool_frame';
import { textSheet } from '../theme/themed_styles';

/** A chosen span of the audit log, in local time. */
export interface AuditRange {
  /**
   * Both ends are full instants. The first range carries a time of day, while one picked in the
   * dialog has midnights, so compare ranges by day and not by milliseconds.
   */
  readonly start: Date;
  readonly end: Date;
}

/**
 * The range the page starts with: from the same time of day 30 calendar days
 * back to now. Counted by date, not as 30 × 24 hours, so a clock change in
 * between moves neither the time of day nor the day sent as "from".
 */
export function defaultAuditRange(nowMs: number): AuditRange {
  const now = new Date(nowMs);
  // Date rolls a day number below 1 back into earlier months. For 15 January 2026 the day is 15 -
  // 30 = -15; day 0 is 31 December, so -15 is 16 December 2025.
  const start = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - 30,
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  return { start, end: now };
}

const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** The summary card's subtitle: the intact seal, or where and how it broke. */
export function sealLine(summary: JsonObject): string {
  // Only a literal true counts as intact; a missing or different value is reported as broken. With
  // brokenAt 42 and problem "gap" the English line is "The seal is broken (#42): gap".
  const seal = jsonMap(summary.seal);
  if (seal.intact === true) return tr('The seal is intact: no record has been changed or removed.');
  const at = seal.brokenAt;
  // Tested against undefined and null, not for truthiness, so a break at record 0 still shows its
  // number.
  const where = at === undefined || at === null ? '' : ` (#${text(at)})`;
  return `${tr('The seal is broken')}${where}: ${text(seal.problem)}`;
}

/** A register entry's title: "PDF · security · 120 records". */
export function registerTitle(entry: JsonObject): string {
  // Absent fields turn blank while the separators stay, so the parts keep their places.
  return `${text(entry.format).toUpperCase()} · ${text(entry.scope)} · ${text(entry.records)} ${tr('records')}`;
}

/** A register entry's subtitle: when and by whom, then the fingerprint. */
export function registerLine(entry: JsonObject): string {
  // The fingerprint is shown in full and is the same value the card's copy button hands over.
  return `${shortDate(jsonDate(entry.createdAt))} · ${text(entry.createdBy)}\nSHA-256 ${text(entry.sha256)}`;
}

/** The sealed audit log: the summary of a range, the register of exports, and new exports. */
export function AuditReportsScreen() {
  const context = useToolContext();
  const platform = usePlatform();
  // Kept in state so that the range stands still between renders. Worked out on each render, its
  // end would move with the clock and the loader's key below would change every time.
  const [range, setRange] = useState<AuditRange>(() => defaultAuditRange(platform.clock.now()));
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the async functions below must read the current value after their
  // awaits, not the one captured when they started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, since React may run the cleanup and then the effect once
    // more on the same component, as Strict Mode does in development. Without it the flag would
    // stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Both answers must arrive before anything is drawn; if either request fails, the whole load
  // rejects. The register request takes no range, so changing the dates narrows the summary but
  // not the list of exports asked for.
  const load = useCallback(async (): Promise<JsonObject> => {
    const repo = context.tools;
    const summary = await repo.auditSummary(range.start, range.end);
    const register = await repo.auditRegister();
    return { summary, register };
  }, [context, range]);

  const chooseRange = async () => {
    // Read at each opening, so a page left open past midnight offers the new day as the last one.
    const now = new Date(platform.clock.now());
    const picked = await pickDateRange(platform.pickers, {
      initial: range,
      first: new Date(2020, 0, 1),
      last: now,
    });
    // Nothing was picked, or the page went away while the dialog was open; either way the range
    // stays as it is.
    if (!picked || !shown.current) return;
    // The dialog answers with midnights while the range first shown carries the time of day:
    // the same calendar days are the same range.
    if (sameDay(picked.start, range.start) && sameDay(picked.end, range.end)) return;
    // A new range object gives load a new identity and the loader a new key, which together start
    // a fresh load.
    setRange({ start: picked.start, end: picked.end });
  };

  const _export = async (format: 'pdf' | 'csv', scope: 'security' | 'all') => {
    // Disables the three export buttons until the finally block runs. The range button stays
    // usable meanwhile.
    setBusy(true);
    try {
      const repo = context.tools;
      const files = platform.files;
      // The folder has to exist before the download writes its file into it.
      await files.createDirectory(reportFolder(files));
      const path = reportFilePath(files, platform.clock.now(), format);
      // Taken from the render in which the button was pressed, so choosing other dates during the
      // download does not alter the export under way.
      const { start, end } = range;
      // The callback returns true so that a kept download has a value other than undefined;
      // undefined is what the check below treats as dropped. Keep that return when changing the
      // callback.
      const kept = await keepForSession(context.api.session, files, path, async () => {
        await context.api.download(repo.auditExportPath(start, end, scope, format), path);
        return true;
      });
      // An export that lands after a sign-out is deleted unopened.
      if (kept === undefined) return;
      // Reached only after the download has finished. It does not look at the mounted flag, so a
      // report still opens when the user has moved to another page in the same session.
      await platform.fileOpener.open(path, format === 'pdf' ? 'application/pdf' : 'text/csv');
    } catch (error) {
      // Failures of the folder, the download and the opening all end here, and are shown only
      // while the page is still there.
      if (shown.current) showError(error);
    } finally {
      // Runs after the early return above as well, so a dropped export also frees the buttons.
      if (shown.current) setBusy(false);
    }
  };

  const rangeLabel = `${formatDate(range.start, 'yMd')} – ${formatDate(range.end, 'yMd')}`;

  // The key joins both instants in milliseconds, so a new range mounts a new loader instead of
  // reusing the old one's state. The range and the busy flag live above the loader and survive
  // that.
  return (
    <ToolPage title={tr('Audit reports')} testID="audit.screen">
      <LoadView<JsonObject>
        key={`${range.start.getTime()}/${range.end.getTime()}`}
        testID="audit.load"
        load={load}
        builder={(data) => (
          <AuditBody
            data={data}
            busy={busy}
            rangeLabel={rangeLabel}
            onRange={() => void chooseRange()}
            onExport={(format, scope) => void _export(format, scope)}
            onCopy={(sha) => void context.platform.clipboard.setText(sha)}
          />
        )}
      />
    </ToolPage>
  );
}

/**
 * Draws the loaded data and holds no state of its own; every action goes back to the screen
 * through the callbacks. List items are keyed by position, which suits rows that keep no state
 * here.
 */
function AuditBody({
  data,
  busy,
  rangeLabel,
  onRange,
  onExport,
  onCopy,
}: {
  data: JsonObject;
  busy: boolean;
  rangeLabel: string;
  onRange: () => void;
  onExport: (format: 'pdf' | 'csv', scope: 'security' | 'all') => void;
  onCopy: (sha: string) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const summary = jsonMap(data.summary);
  const register = jsonList(data.register);
  const categories = jsonList(summary.categories);
  // The same strict test as in sealLine, so the shield icon and the sentence beside it agree.
  const intact = jsonMap(summary.seal).intact === true;
  // An absent total becomes 0, because a blank would leave the card's title starting with a bare
  // space.
  const total = summary.total === undefined || summary.total === null ? '0' : text(summary.total);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View style={styles.list}>
      <View style={styles.range}>
        <OutlinedButton
          testID="audit.range"
          icon="calendar-days"
          label={rangeLabel}
          onPress={onRange}
        />
      </View>
      <ToolCard
        testID="audit.summary"
        title={`${total} ${tr('records in this period')}`}
        subtitle={sealLine(summary)}
        trailing={
          intact ? (
            <TovraIcon
              name="shield-check"
              size={24}
              color={SEAL_GREEN}
              accessibilityLabel={tr('The seal is intact')}
            />
          ) : (
            <TovraIcon
              name="shield-alert"
              size={24}
              color={colors.error}
              accessibilityLabel={tr('The seal is broken')}
            />
          )
        }
      />
      {categories.map((c, i) => (
        <View
          key={i}
          testID={`audit.category.${i}`}
          style={[styles.category, { flexDirection: flow.row }]}
        >
          <Text style={[styles.categoryKey, { color: colors.ink }, align]}>{text(c.key)}</Text>
          <Text style={[styles.categoryCount, { color: colors.ink }]}>{text(c.count)}</Text>
        </View>
      ))}
      <ToolHeading text={tr('Export')} />
      <View style={[styles.exports, { flexDirection: flow.row }]}>
        <FilledButton
          testID="audit.export.security"
          icon="file-text"
          label={tr('Security report (PDF)')}
          disabled={busy}
          onPress={() => onExport('pdf', 'security')}
        />
        <OutlinedButton
          testID="audit.export.full"
          label={tr('Full report (PDF)')}
          disabled={busy}
          onPress={() => onExport('pdf', 'all')}
        />
        <OutlinedButton
          testID="audit.export.csv"
          label={tr('Full log (CSV)')}
          disabled={busy}
          onPress={() => onExport('csv', 'all')}
        />
      </View>
      <ToolHeading text={tr('Exported reports')} />
      {register.length === 0 ? (
        <ToolNote testID="audit.register.none" text={tr('Nothing exported yet.')} />
      ) : null}
      {register.map((entry, i) => (
        <ToolCard
          key={i}
          testID={`audit.register.${i}`}
          title={registerTitle(entry)}
          subtitle={registerLine(entry)}
          trailing={
            <SoftIconButton
              icon="copy"
              size={36}
              tooltip={tr('Copy fingerprint')}
              testID={`audit.register.${i}.copy`}
              onPress={() => onCopy(text(entry.sha256))}
            />
          }
        />
      ))}
    </View>
  );
}

/**
 * A fixed colour, unlike the broken seal's, which comes from the theme. Being declared below its
 * use is fine, as it is read at render time, after the module has been evaluated.
 */
const SEAL_GREEN = '#16A34A';

const styles = textSheet({
  list: { padding: 16 },
  range: { alignItems: 'flex-start', marginBottom: 12 },
  category: { alignItems: 'center', paddingVertical: 6, paddingHorizontal: 4, gap: 8 },
  categoryKey: { flex: 1, fontSize: 14, ...bodyText() },
  categoryCount: { fontSize: 14, ...bodyText(600) },
  exports: { flexWrap: 'wrap', gap: 8 },
});
