/*
 * Lets an administrator create invitations and see, copy, resend or revoke the existing ones. The
 * outer view owns the form's state and the request logic, and hands both down, so the list and the
 * form below it only draw and report presses. Creating and revoking send their request first and
 * then reload through the load view's handle, so rows are not patched locally. Small pure helpers
 * turn an invitation into its state word, subtitle and menu, and decide which expiry text may be
 * sent.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import type { AdminInvite } from '../../data/models/workspace_admin';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { usePlatform, useWorkspaceRepository } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { FilledButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { List } from '../widgets/list';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { errorText, LoadView, showError, type LoadViewHandle } from '../workspace/common';
import { showMenuSheet, type MenuAction } from '../widgets/choice_sheet';
import { SelectField } from './admin_controls';
import { textSheet } from '../theme/themed_styles';

/** The longest expiry an invitation can have, in hours (30 days). */
const MAX_HOURS = 720;

/**
 * The expiry typed in the form: null for never (an empty field), the whole
 * number of hours from 1 to 720, or undefined for anything else (refused
 * before sending).
 */
export function parseExpiry(text: string): number | null | undefined {
  // Spaces around the number are dropped first, so " 24 " gives 24 and a field of nothing but
  // spaces counts as empty, meaning no expiry.
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Number alone would be too lenient: it also reads "1e2", "0x10" and "2.5". A sign is refused
  // here as well, so "-5" gives undefined.
  if (!/^[0-9]+$/.test(trimmed)) return undefined;
  const hours = Number(trimmed);
  // Both ends are allowed: "720" gives 720, while "0" and "721" give undefined. Leading zeros
  // pass, so "007" gives 7.
  return Number.isSafeInteger(hours) && hours >= 1 && hours <= MAX_HOURS ? hours : undefined;
}

/** "Used", "Active" or "Expired". */
export function inviteState(invite: AdminInvite): string {
  // usedAt is tested first, so a used invitation reads "Used" whatever isActive says.
  if (invite.usedAt !== undefined) return tr('Used');
  return invite.isActive ? tr('Active') : tr('Expired');
}

/** A time as the list shows it: abbreviated month and day with the time; "—" when there is none. */
export function when(time: Date | null | undefined): string {
  // An invitation without an expiry time therefore reads "Expires —" in its subtitle instead of
  // failing in formatDate.
  if (time === null || time === undefined) return '—';
  return `${formatDate(time, 'MMMd')} ${formatDate(time, 'jm')}`;
}

/** The line under an invitation's title. */
export function inviteSubtitle(invite: AdminInvite): string {
  const pieces = [
    inviteState(invite),
    invite.grantAdmin ? tr('Admin') : tr('Member'),
    tr('Created {date}', { date: when(invite.createdAt) }),
    tr('Expires {date}', { date: when(invite.expiresAt) }),
  ];
  // An unused invitation has four pieces and a used one five, with the time of use last.
  if (invite.usedAt !== undefined) pieces.push(tr('Used {date}', { date: when(invite.usedAt) }));
  return pieces.join(' · ');
}

/**
 * The value the menu sheet hands back to act, which has one case for each; any other result does
 * nothing.
 */
export type InviteAction = 'copy' | 'resend' | 'revoke';

/** What an invitation's menu offers: always the link; resend and revoke only while it can still be used. */
export function inviteMenu(invite: AdminInvite): MenuAction<InviteAction>[] {
  // Use is checked apart from isActive, as in inviteState, so a used invitation still flagged
  // active offers neither resend nor revoke.
  const open = invite.usedAt === undefined && invite.isActive;
  const entries: MenuAction<InviteAction>[] = [
    { value: 'copy', label: tr('Copy link'), icon: 'copy' },
  ];
  // Resending also needs an address. An open invitation whose email is missing or empty gets copy
  // and revoke only.
  if (open && (invite.email ?? '') !== '') {
    entries.push({ value: 'resend', label: tr('Resend email'), icon: 'send' });
  }
  if (open) entries.push({ value: 'revoke', label: tr('Revoke'), icon: 'ban', destructive: true });
  return entries;
}

/** Shows the message and the error that are there, joined, for 6 seconds. */
function say(message: string | null, error: string | null): void {
  // Empty strings are dropped like null: a message "Sent" with an error "" shows "Sent", and two
  // empty parts show no snack.
  const text = [message, error].filter((p): p is string => p !== null && p !== '').join(' ');
  if (text !== '') void showSnack(text, { durationMs: 6000 });
}

/** The console's Invitations tab: a form that creates invitations over the list of them. */
export function InvitesView() {
  const repo = useWorkspaceRepository();
  const clipboard = usePlatform().clipboard;
  const [email, setEmail] = useState('');
  // 168 hours is seven days. The field is text, not a number, so that it can be empty, which means
  // never.
  const [hours, setHours] = useState('168');
  const [grantAdmin, setGrantAdmin] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second press. The busy state changes only with the next render, so two quick
  // presses could both read it as false; the ref changes at once. The state is there to draw the
  // button.
  const busyNow = useRef(false);
  const loadView = useRef<LoadViewHandle>(null);
  // False once the tab is unmounted, so a request that ends later neither reloads nor sets state.
  const shown = useRef(true);
  useEffect(() => {
    // Raised on every setup, not just by the initial value: React's Strict Mode runs an effect,
    // its cleanup and the effect again in development, which would otherwise leave the ref false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Stays the same function while repo does, so a keystroke in the form, which renders this view
  // again, does not give LoadView a new loader.
  const load = useCallback(() => repo.adminInviteList(), [repo]);
  // Reads only refs, so the empty dependency list is enough and act can depend on it without
  // changing.
  const reload = useCallback(async () => {
    if (shown.current) await loadView.current?.reload();
  }, []);

  const create = async () => {
    if (busyNow.current) return;
    // Checked before busyNow is raised. This early return lies outside the try, so a flag raised
    // sooner would never be lowered and the button would stop working.
    const expiresHours = parseExpiry(hours);
    // Compare with undefined only: null is a valid result meaning no expiry, and a falsy test
    // would refuse an empty field.
    if (expiresHours === undefined) {
      say(tr('Expiry must be between 1 and 720 hours, or empty for never.'), null);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await repo.createInvite({ email, expiresHours, grantAdmin });
      // Only the address is cleared. The expiry and the admin choice stay as they are for the next
      // invitation.
      if (shown.current) setEmail('');
      // A call that returns normally can still carry an error text, so both parts are shown.
      say(answer.message, answer.error);
      // Awaited inside the try, so the button stays busy until the list has been reloaded as well.
      await reload();
    } catch (error) {
      if (error instanceof ApiException) say(errorText(error), null);
      else showError(error);
    } finally {
      // Lowered after success and failure alike; only the state update depends on the tab still
      // being mounted.
      busyNow.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Memoised because it reaches each InviteRow as onMenu. A new function on every render would
  // defeat the row's memo and redraw the rows at each keystroke in the form.
  const act = useCallback(
    async (invite: AdminInvite) => {
      const choice = await showMenuSheet(inviteMenu(invite), { testID: 'invite.menu' });
      switch (choice) {
        case 'copy':
          try {
            // An invitation link lets whoever holds it join the workspace.
            await clipboard.setText(invite.url, { sensitive: true });
            void showSnack(tr('Link copied'));
          } catch (error) {
            showError(error);
          }
          return;
        case 'resend':
          try {
            // The returned text is the only feedback here, and the list is not reloaded.
            say(await repo.resendInvite(invite.id), null);
          } catch (error) {
            if (error instanceof ApiException) say(errorText(error), null);
            else showError(error);
          }
          return;
        case 'revoke':
          try {
            await repo.revokeInvite(invite.id);
            // Runs only when the revoke succeeded; a failure goes to the catch and leaves the list
            // as it was.
            await reload();
          } catch (error) {
            showError(error);
          }
          return;
        default:
          return;
      }
    },
    [clipboard, repo, reload],
  );

  // Built here and passed down as an element, so the typed values live above LoadView and do not
  // depend on the list staying mounted.
  const form = (
    <InviteForm
      email={email}
      setEmail={setEmail}
      hours={hours}
      setHours={setHours}
      grantAdmin={grantAdmin}
      setGrantAdmin={setGrantAdmin}
      busy={busy}
      create={() => void create()}
    />
  );

  return (
    <LoadView
      ref={loadView}
      testID="invites.load"
      load={load}
      bodyScrolls
      builder={(invites, pull) => (
        <InviteList invites={invites} form={form} pull={pull} onMenu={act} />
      )}
    />
  );
}

/**
 * Puts the form in the list's header, so the two scroll as one. The pull indicator has its own
 * flag, separate from the form's busy state.
 */
function InviteList({
  invites,
  form,
  pull,
  onMenu,
}: {
  invites: readonly AdminInvite[];
  form: ReactElement;
  pull: () => Promise<void>;
  onMenu: (invite: AdminInvite) => void;
}) {
  const { colors } = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  return (
    <List
      testID="invites.list"
      items={invites}
      keyOf={(i) => String(i.id)}
      header={form}
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        // Cleared in finally, so the indicator also goes away when the pull fails.
        void pull().finally(() => setRefreshing(false));
      }}
      empty={
        <Text testID="invites.none" style={[styles.none, { color: colors.secondaryText }]}>
          {tr('No invitations yet.')}
        </Text>
      }
      renderRow={(invite) => <InviteRow invite={invite} onMenu={onMenu} />}
      contentPadding={{ bottom: 24 }}
    />
  );
}

/**
 * Keeps no state: each value and setter comes from InvitesView, and the button is both disabled
 * and marked busy while a creation runs.
 */
function InviteForm({
  email,
  setEmail,
  hours,
  setHours,
  grantAdmin,
  setGrantAdmin,
  busy,
  create,
}: {
  email: string;
  setEmail: (text: string) => void;
  hours: string;
  /**
   * Called with everything but digits removed, so typing "-24" stores "24". What parseExpiry can
   * then still refuse is a number out of range.
   */
  setHours: (text: string) => void;
  grantAdmin: boolean;
  setGrantAdmin: (value: boolean) => void;
  busy: boolean;
  create: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="invites.form">
      <View style={styles.form}>
        <LabeledField label={tr('Email (optional)')}>
          <TovraTextField
            testID="invites.email"
            value={email}
            onChangeText={setEmail}
            placeholder={tr('leave blank for any email')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
        </LabeledField>
        <LabeledField label={tr('Grant admin?')}>
          <SelectField
            testID="invites.grant"
            value={grantAdmin}
            onChange={(v) => setGrantAdmin(v === true)}
            choices={[
              { value: false, label: tr('No — regular member') },
              { value: true, label: tr('Yes — Workspace Admin') },
            ]}
          />
        </LabeledField>
        <LabeledField label={tr('Expires in (hours)')}>
          <TovraTextField
            testID="invites.hours"
            value={hours}
            onChangeText={(text) => setHours(text.replace(/[^0-9]/g, ''))}
            placeholder={tr('empty = never')}
            keyboardType="number-pad"
          />
        </LabeledField>
        <FilledButton
          testID="invites.create"
          icon="mail-plus"
          label={tr('Create invite')}
          disabled={busy}
          busy={busy}
          onPress={create}
        />
        <Text style={[styles.small, { color: colors.muted }, align]}>
          {tr(
            'An invite for an email address is emailed to it. Without one, anyone with the link can join — copy it from the list.',
          )}
        </Text>
      </View>
      <View style={[styles.divider, { backgroundColor: colors.line }]} />
    </View>
  );
}

/**
 * Memoised on invite and onMenu, so this relies on the caller passing a stable onMenu. Theme and
 * direction changes still come through, since the row reads them by hook.
 */
const InviteRow = memo(function InviteRow({
  invite,
  onMenu,
}: {
  invite: AdminInvite;
  onMenu: (invite: AdminInvite) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Uses the same test for a missing or empty address as inviteMenu, so a row titled "Anyone"
  // never offers resend.
  const title = (invite.email ?? '') !== '' ? invite.email! : tr('Anyone');
  return (
    <View
      testID={`invites.row.${invite.id}`}
      style={[styles.row, { flexDirection: flow.row, borderBottomColor: colors.line }]}
    >
      <TovraIcon
        name={invite.isActive ? 'link' : 'unlink'}
        size={20}
        color={invite.isActive ? colors.primary : colors.muted}
      />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.ink }, align]}>
          {title}
        </Text>
        <Text numberOfLines={2} style={[styles.small, { color: colors.secondaryText }, align]}>
          {inviteSubtitle(invite)}
        </Text>
      </View>
      <Pressable
        testID={`invites.row.${invite.id}.menu`}
        accessibilityRole="button"
        accessibilityLabel={tr('More')}
        hitSlop={8}
        onPress={() => onMenu(invite)}
        style={styles.menuButton}
      >
        <TovraIcon name="ellipsis-vertical" size={20} color={colors.muted} />
      </Pressable>
    </View>
  );
});

const styles = textSheet({
  form: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12, gap: 12 },
  divider: { height: StyleSheet.hairlineWidth },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  none: { textAlign: 'center', fontSize: 14, paddingTop: 32, ...bodyText() },
  row: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 15, ...bodyText(600) },
  menuButton: { padding: 6 },
});
