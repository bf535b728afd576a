/*
 * Offers a meeting's invitation to copy or to send by e-mail. The sheet starts from the record it
 * was given and, if that lacks a passcode, replaces it with a fetched one; the ID, link, time and
 * copied text are all derived from whichever record is current. Copying and sending report their
 * outcome in one status line at the bottom. Their answers may arrive after the sheet has closed,
 * so state is changed after an await only while it is still open.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Meeting } from '../../data/models/meeting';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useMeetingRepository, usePlatform } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from '../widgets/buttons';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { errorText } from '../workspace/common';
import { formatMeetingId, meetingInviteLink } from './meeting_links';
import { DIM_WHITE, DarkSheet, LIGHT_WHITE } from './room_parts';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

const VIOLET_TEXT = '#C4B5FD';
/**
 * Red and green tell a failure from a success in the status line, which is dim white while there
 * is nothing to report.
 */
const RED_TEXT = '#F87171';
const GREEN_TEXT = '#4ADE80';

/** How to join this meeting, copied or e-mailed; resolves when the sheet closes. */
export async function showInviteSheet(meeting: Meeting): Promise<void> {
  await showSheet(() => <InviteSheet meeting={meeting} />);
}

/** The scheduled start as people read it: the long date, and the time unless all-day. */
export function inviteTimeLine(meeting: Meeting): string | undefined {
  const at = meeting.scheduledAt;
  // Without a start there is no line at all, so callers can leave out the row instead of showing
  // an empty one.
  if (!at) return undefined;
  const day = formatDate(at, 'yMMMMEEEEd');
  // In English, 14:30 on March 9, 2026 gives "Monday, March 9, 2026 · 2:30 PM"; the same day as an
  // all-day meeting gives just "Monday, March 9, 2026".
  return meeting.isAllDay ? day : `${day} · ${formatDate(at, 'jm')}`;
}

/** The passcode worth showing: present and not empty. */
function shownPasscode(meeting: Meeting): string | undefined {
  // Folds an empty passcode into undefined for display and for the link. The effect in
  // `InviteSheet` must keep testing the raw field instead, because there an empty text means the
  // record needs no fetch.
  return meeting.passcode ? meeting.passcode : undefined;
}

/** The text "Copy joining info" puts on the clipboard; the same in every language. */
export function joiningInfo(meeting: Meeting): string {
  // `||` rather than `??`, so that an empty title also gets the fallback. The empty entry becomes
  // a blank line once the lines are joined.
  const lines = [meeting.title || 'Tovra Meet meeting', ''];
  const time = inviteTimeLine(meeting);
  // The time brings its own blank line, so a meeting without one does not end up with two in a
  // row.
  if (time !== undefined) lines.push(time, '');
  lines.push(
    'Join Tovra Meet meeting',
    meetingInviteLink(meeting.joinCode, shownPasscode(meeting)),
    '',
    `Meeting ID: ${formatMeetingId(meeting.joinCode)}`,
  );
  // The same filter feeds the link above, so the link and this line either both carry the passcode
  // or both lack it.
  const passcode = shownPasscode(meeting);
  if (passcode !== undefined) lines.push(`Passcode: ${passcode}`);
  return lines.join('\n');
}

/**
 * Undefined means there is nothing to report, and the sheet then displays its hint about sending.
 */
type Status = { readonly text: string; readonly error: boolean } | undefined;

export const InviteSheet = memo(function InviteSheet({ meeting }: { meeting: Meeting }) {
  const repository = useMeetingRepository();
  const { clipboard } = usePlatform();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  // The record in use: the one passed in until a fetched one takes its place. What is drawn,
  // copied or sent reads this and not the prop.
  const [shown, setShown] = useState(meeting);
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [status, setStatus] = useState<Status>(undefined);
  // A ref rather than state, so that a callback finishing late reads the present value and not the
  // one from the render it was created in.
  const open = useRef(true);

  useEffect(() => {
    // Needed on each run: when the effect runs again, the cleanup of the previous run has just set
    // this to false, and later answers would otherwise be dropped.
    open.current = true;
    // A record without its passcode is fetched again so the link can carry it.
    if (meeting.passcode === undefined) {
      // A failed fetch is passed over quietly: the record at hand still gives a usable ID and a
      // link, just without the passcode.
      repository.byCode(meeting.joinCode).then(
        (fetched) => {
          if (open.current) setShown(fetched);
        },
        () => undefined,
      );
    }
    return () => {
      open.current = false;
    };
  }, [meeting, repository]);

  // Computed on every render, so when the fetched record arrives the passcode, link and time
  // change together.
  const passcode = shownPasscode(shown);
  const link = meetingInviteLink(shown.joinCode, passcode);
  const time = inviteTimeLine(shown);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // The confirmation waits until the clipboard has accepted the text, so "copied" is not claimed
  // beforehand; after a failure the status stays as it was.
  const copy = async (text: string, done: string) => {
    try {
      await clipboard.setText(text);
    } catch {
      return;
    }
    if (open.current) setStatus({ text: done, error: false });
  };

  const send = async () => {
    // The keyboard's send key calls this too and is not stopped by the disabled button, so a
    // second request has to be held back here.
    if (sending) return;
    const address = email.trim();
    // A minimal check that spares a pointless request: "   " trims to nothing and is refused,
    // while "a@b" passes and is left for the server to judge.
    if (address === '' || !address.includes('@')) {
      setStatus({ text: tr('Enter a valid email address.'), error: true });
      return;
    }
    setSending(true);
    // Removes an earlier result, so that an old error does not stand beside the running request.
    setStatus(undefined);
    try {
      // Takes the code from the record in use and the trimmed address, not the raw text of the
      // field.
      await repository.sendInvite(shown.joinCode, address);
      if (open.current) {
        // The field is emptied only on success; after a refusal the address stays for correcting.
        // The message uses `address`, which clearing the field does not affect.
        setEmail('');
        setStatus({ text: tr('Invitation sent to {email}', { email: address }), error: false });
      }
    } catch (error) {
      if (open.current) setStatus({ text: errorText(error), error: true });
    } finally {
      // Runs after success and failure alike; without it a refused invitation would leave the
      // button busy and disabled.
      if (open.current) setSending(false);
    }
  };

  // With `keyboardShouldPersistTaps` set to "handled", a tap on Send works while the keyboard is
  // up; by default the first tap would only close the keyboard.
  return (
    <DarkSheet testID="invite.sheet">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom }]}
      >
        <Text style={[TovraTheme.heading('#FFFFFF', 18), align]} accessibilityRole="header">
          {tr('Meeting invitation')}
        </Text>
        <View style={styles.card} testID="invite.card">
          <Text style={[TovraTheme.heading('#FFFFFF', 16), align]} testID="invite.title">
            {shown.title}
          </Text>
          {time !== undefined ? (
            <Text style={[styles.time, align]} testID="invite.time">
              {time}
            </Text>
          ) : null}
          <View style={[styles.columns, { flexDirection: flow.row }]}>
            <View style={styles.column}>
              <Text style={[styles.label, align]}>{tr('Meeting ID')}</Text>
              <Text selectable style={[styles.value, align]} testID="invite.id">
                {formatMeetingId(shown.joinCode)}
              </Text>
            </View>
            {passcode !== undefined ? (
              <View style={styles.column} testID="invite.passcodeColumn">
                <Text style={[styles.label, align]}>{tr('Passcode')}</Text>
                <Text selectable style={[styles.value, align]} testID="invite.passcode">
                  {passcode}
                </Text>
              </View>
            ) : null}
          </View>
          <Text selectable style={[styles.link, align]} testID="invite.link">
            {link}
          </Text>
        </View>
        <FilledButton
          label={tr('Copy joining info')}
          icon="copy"
          onPress={() => void copy(joiningInfo(shown), tr('Joining info copied'))}
          testID="invite.copyInfo"
        />
        <Pressable
          testID="invite.copyLink"
          accessibilityRole="button"
          onPress={() => void copy(link, tr('Link copied'))}
          style={({ pressed }) => [
            styles.outlined,
            { flexDirection: flow.row },
            pressed ? styles.pressed : null,
          ]}
        >
          <TovraIcon name="link" size={18} color="#FFFFFF" />
          <Text style={styles.outlinedText}>{tr('Copy link only')}</Text>
        </Pressable>
        <Text style={[styles.label, styles.sendLabel, align]}>{tr('Send via email')}</Text>
        <View style={[styles.sendRow, { flexDirection: flow.row }]}>
          <TextInput
            testID="invite.email"
            value={email}
            onChangeText={setEmail}
            placeholder="name@example.com"
            placeholderTextColor={DIM_WHITE}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="send"
            onSubmitEditing={() => void send()}
            style={[styles.field, align]}
          />
          <Pressable
            testID="invite.send"
            accessibilityRole="button"
            accessibilityLabel={tr('Send')}
            {...a11yState({ disabled: sending, busy: sending })}
            disabled={sending}
            onPress={() => void send()}
            style={[styles.send, sending ? styles.sending : null]}
          >
            {sending ? (
              <ActivityIndicator size="small" color="#FFFFFF" testID="invite.send.busy" />
            ) : (
              <Text style={styles.sendText}>{tr('Send')}</Text>
            )}
          </Pressable>
        </View>
        <Text
          testID="invite.status"
          style={[
            styles.status,
            { color: status === undefined ? DIM_WHITE : status.error ? RED_TEXT : GREEN_TEXT },
            align,
          ]}
        >
          {status?.text ?? tr('Send emails the invitation directly. You stay in the meeting.')}
        </Text>
      </ScrollView>
    </DarkSheet>
  );
});

/**
 * Text colours are fixed light ones and do not follow the theme, since the sheet is dark. The
 * address field and the Send button share a minimum height of 44 so that they line up in their
 * row.
 */
const styles = textSheet({
  body: { gap: 12 },
  card: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.15)',
    padding: 14,
    gap: 8,
  },
  time: { color: LIGHT_WHITE, fontSize: 13, ...bodyText() },
  columns: { gap: 24 },
  column: { gap: 2 },
  label: { color: DIM_WHITE, fontSize: 12, ...bodyText(600) },
  value: { color: '#FFFFFF', fontSize: 15, ...bodyText(600) },
  link: { color: VIOLET_TEXT, fontSize: 13, ...bodyText() },
  outlined: {
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  outlinedText: { color: '#FFFFFF', fontSize: 15, ...bodyText(600) },
  pressed: { opacity: 0.7 },
  sendLabel: { marginTop: 4 },
  sendRow: { gap: 8, alignItems: 'center' },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: 10,
    paddingHorizontal: 12,
    color: '#FFFFFF',
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    fontSize: 15,
    ...bodyText(),
  },
  send: {
    minWidth: 72,
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: '#2470D3',
  },
  sending: { opacity: 0.6 },
  sendText: { color: '#FFFFFF', fontSize: 15, ...bodyText(700) },
  status: { fontSize: 12, ...bodyText() },
});
