import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import { FocusState } from '../../data/models/work_style';
import type { WorkStyleRepository } from '../../data/work_style_repository';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useAuthController, usePlatform, useWorkStyleRepository } from '../app_providers';
import { alignStart, useMounted } from '../auth/auth_common';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { OutlinedButton } from '../widgets/buttons';
import { FieldLabel } from '../widgets/fields';
import { showSnack } from '../widgets/overlay_host';
import { FilterPill } from '../widgets/pills';
import { textSheet } from '../theme/themed_styles';

/** The lengths offered before the server has answered. */
const DEFAULT_STATE = new FocusState();

/** Whether `state` says focus mode runs at `now`: active, with an end still ahead. */
export function isFocusRunning(state: FocusState | undefined, now: number): boolean {
  return (
    state !== undefined && state.active && state.until !== undefined && state.until.getTime() > now
  );
}

/** A preset's label: "{n} min" below an hour, else the whole hours as "{n} h". */
export function presetLabel(minutes: number): string {
  if (minutes < 60) return tr('{n} min', { n: String(minutes) });
  return tr('{n} h', { n: String(Math.floor(minutes / 60)) });
}

/**
 * Starts focus mode for one of the offered lengths, shows until when it
 * runs and ends it early. The presence the server reports after a start or
 * an end goes to `onPresenceChanged`.
 */
export function FocusModeSection({
  onPresenceChanged,
}: {
  onPresenceChanged: (presence: string) => void;
}) {
  const repo = useWorkStyleRepository();
  const auth = useAuthController();
  const { clock } = usePlatform();
  const mounted = useMounted();
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [state, setState] = useState<FocusState | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // A second tap in the same frame must not start a second request.
  const busyNow = useRef(false);

  useEffect(() => {
    repo.focus().then(
      (answer) => {
        if (mounted()) setState(answer);
      },
      () => {
        // Not loaded: the idle form with the default lengths stays.
      },
    );
    // Loads once, when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _run = async (action: (repo: WorkStyleRepository) => Promise<FocusState>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await action(repo);
      if (!mounted()) return;
      setState(answer);
      if (answer.status !== undefined) onPresenceChanged(answer.status);
      auth.refreshUser().catch(() => {
        // The views of the signed-in user catch up at the next refresh.
      });
    } catch (failure) {
      void showSnack(
        failure instanceof ApiException ? failure.message : tr("That didn't work. Try again."),
      );
    } finally {
      busyNow.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const running = isFocusRunning(state, clock.now());
  const shown = state ?? DEFAULT_STATE;
  return (
    <View style={styles.section} testID="focus.section">
      <FieldLabel text={tr('Focus Mode')} />
      <Text style={[styles.note, { color: colors.muted }, align]} testID="focus.note">
        {running && shown.until
          ? tr("Focusing until {time}. Chats won't notify you; messages wait for you.", {
              time: formatDate(shown.until, 'jm'),
            })
          : tr('Pause chat notifications for a while. Others see "Do not disturb".')}
      </Text>
      {running ? (
        <View style={alignStart(flow)}>
          <OutlinedButton
            testID="focus.end"
            icon="timer-off"
            label={tr('End focus')}
            disabled={busy}
            onPress={() => void _run((r) => r.endFocus())}
          />
        </View>
      ) : (
        <View style={[styles.pills, { flexDirection: flow.row }]}>
          {shown.presets.map((minutes, index) => (
            <FilterPill
              key={`${index}-${minutes}`}
              testID={`focus.preset.${minutes}`}
              label={presetLabel(minutes)}
              selected={false}
              onPress={() => {
                if (!busyNow.current) void _run((r) => r.startFocus(minutes));
              }}
            />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = textSheet({
  section: { gap: 8 },
  note: { fontSize: 13, lineHeight: 18, ...bodyText() },
  pills: { flexWrap: 'wrap', gap: 8 },
});
