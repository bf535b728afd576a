/*
 * Shows guests and open invitations in one list and runs the flows that invite someone or end
 * their access. Each load also brings the channels a guest can be invited into; building the cards
 * stores them in a ref, and the Invite button reads that ref when pressed. Both flows ask first,
 * check that the screen is still there, then send one request through runTool with the scaffold's
 * `reload`. The `pending` flag separates invitations from guests throughout.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../platform/json';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonDate, jsonList } from '../../data/tools_repository';
import { SelectField } from '../admin/admin_controls';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { showDialog, type CloseFn } from '../widgets/overlay_host';
import {
  ToolScaffold,
  confirmTool,
  runTool,
  shortDate,
  ToolCard,
  ToolNote,
  useToolContext,
  type ToolContext,
} from './tool_frame';

/**
 * A missing or null field becomes an empty string, so a gap in the answer shows as a blank and not
 * as "undefined".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** A guest card's two lines: address and channel, then the invitation's or the last visit's time. */
export function guestLines(guest: JsonObject): string {
  const first = `${text(guest.email)} · ${text(guest.channelName)}`;
  // An open invitation has no visit to report, so its second line gives when it was sent and when
  // it expires. Anything but exactly true is treated as a guest who has joined.
  if (guest.pending === true) {
    return (
      `${first}\n${tr('Invited')} ${shortDate(jsonDate(guest.invitedAt))} · ` +
      `${tr('expires')} ${shortDate(jsonDate(guest.expiresAt))}`
    );
  }
  return `${first}\n${tr('Last seen')} ${shortDate(jsonDate(guest.lastSeenAt))}`;
}

/** A channel a guest can be invited into. */
export interface GuestChannel {
  /**
   * What inviteGuest sends to name the channel; the name serves as the label in the dialog's list.
   */
  readonly id: number;
  readonly name: string;
}

/**
 * Entries without a numeric id are dropped, since they couldn't be named in an invitation. The
 * server's order is kept, and that decides which channel the dialog selects first.
 */
function channelsOf(data: JsonObject): GuestChannel[] {
  return jsonList(data.channels)
    .filter((c) => typeof c.id === 'number')
    .map((c) => ({ id: Math.trunc(c.id as number), name: text(c.name) }));
}

/** People from outside the workspace, each in one channel, and their open invitations. */
export function GuestsScreen() {
  const context = useToolContext();
  // The channels of the latest shown load, for the Invite button.
  const channels = useRef<GuestChannel[]>([]);
  const load = useCallback(() => context.tools.guests(), [context]);
  return (
    <ToolScaffold
      title={tr('Guests from outside')}
      testID="guests.screen"
      load={load}
      action={(ctx, reload) => (
        <FilledButton
          testID="guests.invite"
          icon="user-plus"
          label={tr('Invite')}
          onPress={() => void invite(ctx, channels.current, reload)}
        />
      )}
      cards={(ctx, data, reload) => {
        // Kept in a ref and not in state because this runs while the cards are being built, where
        // setting state would ask for another render. Before the first load is shown the list is
        // empty, and pressing Invite then does nothing.
        channels.current = channelsOf(data);
        // Invitations and guests arrive in the same list. `pending` decides the card's lines, the
        // button's label and which request _end sends.
        const guests = jsonList(data.guests);
        return [
          <View key="note" style={styles.intro}>
            <ToolNote
              text={tr(
                'A guest from outside sees only the one channel they were invited to. The invitation link works once and for 7 days.',
              )}
            />
          </View>,
          guests.length === 0 ? (
            <View key="none" style={styles.none}>
              <ToolNote testID="guests.none" text={tr('No guests yet.')} />
            </View>
          ) : null,
          ...guests.map((guest, i) => (
            <ToolCard
              key={`g${i}`}
              testID={`guests.guest.${i}`}
              title={
                guest.name === undefined || guest.name === null
                  ? text(guest.email)
                  : text(guest.name)
              }
              subtitle={guestLines(guest)}
              trailing={
                <TextButton
                  testID={`guests.guest.${i}.action`}
                  label={guest.pending === true ? tr('Cancel') : tr('Remove')}
                  onPress={() => void _end(ctx, guest, reload)}
                />
              }
            />
          )),
        ];
      }}
    />
  );
}

/**
 * Ends either an open invitation or a guest's access, after a question that fits the case.
 */
async function _end(context: ToolContext, guest: JsonObject, reload: () => Promise<void>) {
  // Read once, so the question asked and the request sent are for the same kind of entry.
  const pending = guest.pending === true;
  const sure = pending
    ? await confirmTool(tr('Cancel this invitation?'), tr('The link will stop working.'))
    : await confirmTool(
        tr('Remove this guest?'),
        tr('They will lose access to the channel at once.'),
      );
  // The wait for an answer can outlast the screen, so a late "yes" must not start a request.
  if (!sure || !context.mounted()) return;
  const repo = context.tools;
  if (pending) {
    const id = guest.inviteId;
    // An invitation without a numeric id cannot be named in a request.
    if (typeof id !== 'number') return;
    await runTool(context, () => repo.revokeGuestInvite(id), undefined, reload);
  } else {
    // The two kinds have different keys: an invitation goes by its numeric `inviteId`, a guest by
    // `userId`, sent as text.
    await runTool(context, () => repo.removeGuest(text(guest.userId)), undefined, reload);
  }
}

/** The invitation flow: nothing without channels; the address goes out trimmed. */
export async function invite(
  context: ToolContext,
  channels: readonly GuestChannel[],
  reload: () => Promise<void>,
): Promise<void> {
  // InviteDialog reads the first channel without checking, so this return has to stay ahead of it.
  if (channels.length === 0) return;
  // Resolves once the dialog closes. Cancel calls `close()` with no value, which the next check
  // takes as no answer.
  const answer = await showDialog<{ email: string; channelId: number }>((close) => (
    <InviteDialog channels={channels} close={close} />
  ));
  if (!answer || !context.mounted()) return;
  await runTool(
    context,
    () => context.tools.inviteGuest(answer.channelId, answer.email.trim()),
    undefined,
    reload,
  );
}

/**
 * Collects an address and a channel and hands both to `close` as they stand. It sends nothing
 * itself; trimming and the request are left to `invite`, so the dialog needs no context.
 */
function InviteDialog({
  channels,
  close,
}: {
  channels: readonly GuestChannel[];
  close: CloseFn<{ email: string; channelId: number }>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const [email, setEmail] = useState('');
  // Starts on the first channel, so Send has a valid id even if the list is left alone. The `!`
  // relies on `invite` having turned away an empty list.
  const [channelId, setChannelId] = useState(channels[0]!.id);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="guests.dialog">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.title, align]}>
        {tr('Invite a guest')}
      </Text>
      <LabeledField label={tr('Email')}>
        <TovraTextField
          testID="guests.dialog.email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
      </LabeledField>
      <LabeledField label={tr('Channel')}>
        <SelectField<number>
          testID="guests.dialog.channel"
          choices={channels.map((c) => ({ value: c.id, label: c.name }))}
          value={channelId}
          onChange={setChannelId}
        />
      </LabeledField>
      <View style={[styles.buttons, { flexDirection: flow.row }]}>
        <TextButton label={tr('Cancel')} onPress={() => close()} testID="guests.dialog.cancel" />
        <FilledButton
          label={tr('Send invitation')}
          onPress={() => close({ email, channelId })}
          testID="guests.dialog.send"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: 10 },
  none: { marginBottom: 10 },
  title: { marginBottom: 12 },
  buttons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
