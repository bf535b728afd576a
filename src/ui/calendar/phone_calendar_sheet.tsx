/*
 * Shows the sheet that mirrors the user's meetings into a calendar on the phone, and the dialog
 * that asks what to do with them on switching off. The lasting state (enabled, syncing, last
 * error, last update, chosen calendar) belongs to PhoneCalendarSync, and the sheet reads it afresh
 * at each render. Local state holds only the open picker and the errors met while opening it.
 * Choosing a calendar goes through permission, then the list of writable calendars, then enable.
 * Work started by a button is not awaited by the button, so its progress comes back through the
 * mirror's notifications.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import type { MeetingRepository } from '../../data/meeting_repository';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { PhoneCalendarInfo } from '../../platform/phone_calendar';
import { PhoneCalendarSync } from '../../state/phone_calendar_sync';
import { useMounted } from '../auth/auth_common';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { BRAND_BLUE, TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { showDialog, showSheet, type CloseFn } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { textSheet } from '../theme/themed_styles';

/**
 * Narrowed to the one method the mirror needs, so a plain object with a calendar function will do,
 * as in the tests.
 */
type Meetings = Pick<MeetingRepository, 'calendar'>;
/**
 * Holds just the answers that switch the mirror off. The dialog adds 'cancel' on top, which must
 * leave everything as it is.
 */
type TurnOff = 'keep' | 'remove';

const ON_GREEN = 0xff10b981;

/** Opens the "Phone calendar" sheet over the process-wide mirror. */
export async function showPhoneCalendarSheet(meetings: Meetings): Promise<void> {
  await showSheet(() => (
    <PhoneCalendarSheet mirror={PhoneCalendarSync.instance} meetings={meetings} />
  ));
}

/**
 * Takes the mirror as a prop instead of reaching for the process-wide instance, so the sheet can
 * be rendered over one built from fakes.
 */
export const PhoneCalendarSheet = function PhoneCalendarSheet({
  mirror,
  meetings,
}: {
  mirror: PhoneCalendarSync;
  meetings: Meetings;
}) {
  useRebuild();
  // Render reads plain properties of the mirror, which React does not track. Without this
  // subscription the status would stay at "Updating…" after a pass had ended.
  useNotifier(mirror);
  const { colors } = useTheme();
  const flow = useFlow();
  const mounted = useMounted();
  const { height } = useWindowDimensions();
  // The value is dropped because only the setter matters: going from false to true forces one
  // render after the stored settings have loaded.
  const [, setLoaded] = useState(false);
  // Undefined means the picker is closed. An empty array means the phone was asked and had nothing
  // writable, in which case the list stays hidden and the error text speaks instead.
  const [calendars, setCalendars] = useState<PhoneCalendarInfo[] | undefined>(undefined);
  const [sheetError, setSheetError] = useState<string | undefined>(undefined);
  // Added to the text styles so that alignment and writing direction follow the current language.
  // Rows take their order from flow.row for the same reason.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // Loads the stored choice when the sheet opens. The sheet may be closed before that finishes,
  // hence the mounted check ahead of the state change.
  useEffect(() => {
    void mirror.load().then(() => {
      if (mounted()) setLoaded(true);
    });
  }, [mirror, mounted]);

  // Serves both the first choice and "Change calendar". It only opens the picker; nothing changes
  // in the mirror until a row is tapped and _use runs.
  const _chooseCalendar = async () => {
    // Clears the previous attempt's message first, so a refusal that the user has since put right
    // does not linger above a working list.
    setSheetError(undefined);
    // Permission has to be settled before the calendars are read. A refusal ends here with a
    // message that points to the phone's settings.
    if (!(await mirror.ensurePermission())) {
      if (mounted()) {
        setSheetError(
          tr(
            "Calendar access is off. Allow Tovra Meet to use your calendar in the phone's settings, then try again.",
          ),
        );
      }
      return;
    }
    const list = await mirror.writableCalendars();
    // Reading the calendars takes time too, so the sheet may have gone since the permission check
    // and must be tested again.
    if (!mounted()) return;
    setCalendars(list);
    if (list.length === 0) setSheetError(tr('This phone has no calendar Tovra Meet can add to.'));
  };

  // Closes the picker at once, then lets the mirror switch over. Nothing is awaited, since the
  // syncing, error and updated states all arrive through the notifier.
  const _use = (calendar: PhoneCalendarInfo) => {
    setCalendars(undefined);
    void mirror.enable(calendar, meetings);
  };

  const _turnOff = async () => {
    const choice = await showDialog<TurnOff | 'cancel'>((close) => <TurnOffDialog close={close} />);
    // Tests for the two real answers by name, so 'cancel', or a dialog that closes without giving
    // an answer, leaves the mirror on and its events alone.
    if (choice === 'keep' || choice === 'remove') {
      await mirror.disable({ remove: choice === 'remove' });
    }
  };

  const on = mirror.enabled;
  // Stays undefined while the mirror is off, when no status line is drawn.
  let status: { text: string; error: boolean } | undefined;
  if (on) {
    // The order decides which state wins. After a failed pass, pressing "Update now" shows
    // "Updating…" instead of the old error, and a later failure hides the earlier update time.
    // With no error and no finished pass, the line says it is waiting; a pass that ended at 9:05
    // gives "Updated 9:05" in the locale's time format.
    if (mirror.syncing) status = { text: tr('Updating…'), error: false };
    else if (mirror.lastError !== undefined) status = { text: mirror.lastError, error: true };
    else if (mirror.lastSynced === undefined)
      status = { text: tr('Waiting for the first update'), error: false };
    else
      status = {
        text: tr('Updated {v1}', { v1: formatDate(mirror.lastSynced, 'jm') }),
        error: false,
      };
  }

  return (
    <View testID="phoneCalendar.sheet" style={styles.sheet}>
      <View style={[styles.handle, { backgroundColor: colors.line }]} />
      <Text accessibilityRole="header" style={[styles.title, { color: colors.ink }, align]}>
        {tr('Phone calendar')}
      </Text>
      <Text style={[styles.text, { color: colors.secondaryText }, align]}>
        {tr(
          'Add your meetings to a calendar on this phone and keep them up to date: new, moved and cancelled meetings follow automatically. Pick your Google or iCloud calendar to see them on your other devices too.',
        )}
      </Text>
      {on ? (
        <>
          <View style={[styles.statusRow, { flexDirection: flow.row }]}>
            <TovraIcon name="circle-check" size={22} color={cssColor(ON_GREEN)} />
            <View style={styles.grow}>
              <Text
                testID="phoneCalendar.on"
                style={[styles.statusTitle, { color: colors.ink }, align]}
              >
                {tr('On — {v1}', { v1: mirror.calendarName || tr('phone calendar') })}
              </Text>
              {status ? (
                <Text
                  testID="phoneCalendar.status"
                  style={[
                    styles.statusText,
                    { color: status.error ? colors.error : colors.secondaryText },
                    align,
                  ]}
                >
                  {status.text}
                </Text>
              ) : null}
            </View>
          </View>
          <View style={[styles.buttons, { flexDirection: flow.row }]}>
            <OutlinedButton
              testID="phoneCalendar.update"
              label={tr('Update now')}
              disabled={mirror.syncing}
              onPress={() => void mirror.sync(meetings)}
            />
            <OutlinedButton
              testID="phoneCalendar.change"
              label={tr('Change calendar')}
              onPress={() => void _chooseCalendar()}
            />
            <OutlinedButton
              testID="phoneCalendar.off"
              label={tr('Turn off')}
              onPress={() => void _turnOff()}
            />
          </View>
        </>
      ) : (
        <FilledButton
          testID="phoneCalendar.add"
          label={tr('Add meetings to my phone calendar')}
          onPress={() => void _chooseCalendar()}
        />
      )}
      {sheetError !== undefined ? (
        <Text
          testID="phoneCalendar.error"
          style={[styles.statusText, { color: colors.error }, align]}
        >
          {sheetError}
        </Text>
      ) : null}
      {calendars && calendars.length > 0 ? (
        <>
          <Text style={[styles.heading, { color: colors.ink }, align]}>
            {tr('Choose a calendar')}
          </Text>
          <ScrollView testID="phoneCalendar.list" style={{ maxHeight: height * 0.4 }}>
            {calendars.map((c) => (
              <Pressable
                key={c.id}
                testID={`phoneCalendar.calendar.${c.id}`}
                accessibilityRole="button"
                onPress={() => _use(c)}
                style={[styles.row, { flexDirection: flow.row }]}
              >
                <View style={[styles.dot, { backgroundColor: cssColor(c.color ?? BRAND_BLUE) }]} />
                <View style={styles.grow}>
                  <Text style={[styles.rowName, { color: colors.ink }, align]}>
                    {c.name || tr('Calendar')}
                  </Text>
                  {c.accountName ? (
                    <Text style={[styles.rowAccount, { color: colors.secondaryText }, align]}>
                      {c.accountName}
                    </Text>
                  ) : null}
                </View>
                {on && c.id === mirror.calendarId ? (
                  <TovraIcon
                    testID={`phoneCalendar.calendar.${c.id}.chosen`}
                    name="check"
                    size={18}
                    color={colors.primary}
                  />
                ) : null}
              </Pressable>
            ))}
          </ScrollView>
        </>
      ) : null}
    </View>
  );
};

/**
 * Has no effect of its own: each button only passes its answer to close, and _turnOff acts on the
 * value that showDialog then resolves to.
 */
function TurnOffDialog({ close }: { close: CloseFn<TurnOff | 'cancel'> }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="phoneCalendar.offDialog">
      <Text style={[TovraTheme.heading(colors.ink, 20), styles.dialogTitle, align]}>
        {tr('Stop adding meetings?')}
      </Text>
      <Text style={[styles.text, styles.dialogText, { color: colors.secondaryText }, align]}>
        {tr("Keep the meetings already in your phone's calendar, or remove them?")}
      </Text>
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <TextButton
          testID="phoneCalendar.offDialog.cancel"
          label={tr('Cancel')}
          onPress={() => close('cancel')}
        />
        <TextButton
          testID="phoneCalendar.offDialog.keep"
          label={tr('Keep them')}
          onPress={() => close('keep')}
        />
        <FilledButton
          testID="phoneCalendar.offDialog.remove"
          label={tr('Remove them')}
          onPress={() => close('remove')}
        />
      </View>
    </View>
  );
}

/**
 * Colours, row direction and text alignment are left out because they depend on the theme and
 * language in force. The components add them inline at render.
 */
const styles = textSheet({
  sheet: { gap: 12, paddingBottom: 8 },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 4 },
  title: { fontSize: 18, ...bodyText(700) },
  text: { fontSize: 14, lineHeight: 20, ...bodyText() },
  statusRow: { alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  statusTitle: { fontSize: 15, ...bodyText(600) },
  statusText: { fontSize: 13, marginTop: 2, ...bodyText() },
  buttons: { flexWrap: 'wrap', gap: 8 },
  heading: { fontSize: 15, marginTop: 4, ...bodyText(700) },
  row: { alignItems: 'center', gap: 12, paddingVertical: 10 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  rowName: { fontSize: 15, ...bodyText(500) },
  rowAccount: { fontSize: 13, ...bodyText() },
  dialogTitle: { marginBottom: 8 },
  dialogText: { marginBottom: 16 },
  actions: { justifyContent: 'flex-end', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
});
