/*
 * Shows one form in two modes: a null member means adding, an AdminUser means editing. The fields
 * are copied into local state when the sheet opens and go to the repository in a single call on
 * save. A failed call leaves the sheet open with the fields untouched, while a successful one
 * closes it. When editing, a password is changed in a separate dialog that sends its own request
 * and takes no part in save.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import type { AdminPeople, AdminUser } from '../../data/models/workspace_admin';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { FieldLabel, TovraTextField } from '../widgets/fields';
import { showDialog, showSnack, type CloseFn } from '../widgets/overlay_host';
import { PasswordToggle } from '../widgets/password_reveal';
import { errorText } from '../workspace/common';
import { CheckBoxRow, SelectField } from './admin_controls';
import { PasswordDialogView, type PasswordPorts } from './password_dialog';
import { textSheet } from '../theme/themed_styles';

/**
 * Adds the two member calls to what the password dialog needs, so the same object can be handed on
 * to that dialog unchanged. Pick keeps the demand to those calls, not the whole repository.
 */
export type MemberPorts = PasswordPorts & {
  readonly repo: PasswordPorts['repo'] & Pick<WorkspaceRepository, 'addMember' | 'editMember'>;
};

/** The role choices, values as the server takes them. */
export function roleChoices(canSetRoles: boolean): { value: string; label: string }[] {
  const roles = [
    { value: 'agent', label: tr('Agent — normal user (no access to admin settings)') },
    { value: 'admin', label: tr('Admin — full access to the workspace') },
  ];
  // Comes last, so the order is agent, admin, owner.
  if (canSetRoles) roles.push(ownerRole());
  return roles;
}

/**
 * Kept apart from roleChoices because the sheet also needs this entry for a viewer who is not
 * offered it.
 */
function ownerRole() {
  return { value: 'owner', label: tr('Owner — full control incl. billing & roles') };
}

/**
 * Owner is tested before admin, so a member with both flags counts as owner. With no member, the
 * form starts at the role without admin access.
 */
function roleOf(member: AdminUser | null): string {
  if (!member) return 'agent';
  return member.isOwner ? 'owner' : member.isAdmin ? 'admin' : 'agent';
}

/**
 * Adds a member, or edits one. Closes with true after a save, with false after
 * a password change from its "Password" button, without a result on Cancel.
 */
export function MemberSheetView({
  people,
  member,
  ports,
  close,
}: {
  people: AdminPeople;
  member: AdminUser | null;
  ports: MemberPorts;
  close: CloseFn<boolean>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const adding = member === null;
  // True when viewers edit their own account. It locks the Active box and hides the Password
  // button, so they cannot suspend themselves from here.
  const self = member !== null && member.id === people.meId;
  // The member is read for these initial values on the first render only. Passing another member
  // to a sheet that is already mounted would not refill the fields.
  const [email, setEmail] = useState(member?.email ?? '');
  const [name, setName] = useState(member?.displayName ?? '');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState(member?.phone ?? '');
  const [role, setRole] = useState(roleOf(member));
  // Uses ?? and not ||, so a stored false is kept; the default applies only where there is no
  // value, as when adding.
  const [showTenant, setShowTenant] = useState(member?.phoneVisibleToTenant ?? true);
  const [showExternal, setShowExternal] = useState(member?.phoneVisibleToExternal ?? false);
  // The form holds the opposite of isDisabled: a disabled member opens unticked. The value is sent
  // only when editing.
  const [active, setActive] = useState(member ? !member.isDisabled : true);
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Changed only by save, so a message stays while the user types and is judged again at the next
  // press.
  const [emailError, setEmailError] = useState<string | undefined>();
  const [passwordError, setPasswordError] = useState<string | undefined>();
  // False once the sheet is unmounted, so a save or password change that ends later does not set
  // state or close anything.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A fresh array on each render, so the push below does not pile up entries.
  const roles = roleChoices(people.canSetRoles);
  // Only owner can be absent, since agent and admin are in both lists. An owner viewed without the
  // right to set roles gets agent, admin, owner; the field is disabled then, so the extra entry
  // serves to show the present role and cannot be picked.
  if (!roles.some((r) => r.value === role)) roles.push(ownerRole());

  const save = async () => {
    if (busy) return;
    let ok = true;
    // The email and password fields exist only when adding, so an edit has nothing to check here.
    if (adding) {
      const badEmail = !email.trim().includes('@');
      setEmailError(badEmail ? tr('Enter a valid email address.') : undefined);
      // Spaces count, because the password is sent exactly as typed: " 23456789 " has length 10
      // and passes, "123456789" has 9 and fails.
      const shortPassword = password.length < 10;
      setPasswordError(
        shortPassword
          ? tr(
              'Set an initial password of at least 10 characters (with upper- and lower-case letters and a number).',
            )
          : undefined,
      );
      ok = !badEmail && !shortPassword;
    }
    // Placed after both checks, so one press can show both messages, and before busy is set, so a
    // refusal leaves the form usable.
    if (!ok) return;
    setBusy(true);
    setError(null);
    try {
      if (member === null) {
        const message = await ports.repo.addMember({
          email: email.trim(),
          displayName: name.trim(),
          password,
          phone: phone.trim(),
          role,
          showPhoneToTenant: showTenant,
          showPhoneToExternal: showExternal,
        });
        // An empty message shows no snack, but the sheet still closes as saved.
        if (message !== '') void showSnack(message);
      } else {
        // The address and password are not part of an edit. The role is sent even when its field
        // is locked, and then it is the one the member already had.
        await ports.repo.editMember(member.id, {
          displayName: name.trim(),
          role,
          phone: phone.trim(),
          showPhoneToTenant: showTenant,
          showPhoneToExternal: showExternal,
          active,
        });
        void showSnack(tr('Saved'));
      }
      // Reached only if the call did not throw, so true means the server accepted the data.
      close(true);
    } catch (e) {
      // An ApiException's own message is shown as it is; other failures go through errorText. The
      // fields keep their values for another try.
      if (shown.current) setError(e instanceof ApiException ? e.message : errorText(e));
    } finally {
      // By now close(true) may have unmounted the sheet, hence the check.
      if (shown.current) setBusy(false);
    }
  };

  const passwords = async () => {
    if (!member) return;
    // The dialog takes a list of members, so the one being edited goes in as a list of one.
    const changed = await showDialog<boolean>((closeDialog) => (
      <PasswordDialogView members={[member]} ports={ports} close={closeDialog} />
    ));
    // Leaving the dialog without a change returns to the form with its edits intact. After a
    // change the sheet closes with false: the password was changed, but nothing in this form was
    // sent.
    if (changed === true && shown.current) close(false);
  };

  // With taps persisted as "handled", a press on Save while the keyboard is up reaches the button
  // instead of only closing the keyboard.
  return (
    <KeyboardAvoidingView behavior="padding" testID="member.sheet">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <Text style={[TovraTheme.heading(colors.ink, 18), align]}>
          {adding ? tr('Add a user to your workspace') : tr('Edit user')}
        </Text>
        {error ? (
          <Text testID="member.error" style={[styles.text, { color: colors.error }, align]}>
            {error}
          </Text>
        ) : null}
        {adding ? (
          <View style={styles.field}>
            <FieldLabel text={tr('Email')} />
            <TovraTextField
              testID="member.email"
              value={email}
              onChangeText={setEmail}
              placeholder="alex@example.com"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              error={emailError}
            />
          </View>
        ) : null}
        <View style={styles.field}>
          <FieldLabel text={adding ? tr('Display name (optional)') : tr('Display name')} />
          <TovraTextField
            testID="member.name"
            value={name}
            onChangeText={setName}
            placeholder={adding ? tr('Alex Morgan') : undefined}
            maxLength={50}
            autoCapitalize="words"
          />
        </View>
        {adding ? (
          <View style={styles.field}>
            <FieldLabel text={tr('Initial password')} />
            <TovraTextField
              testID="member.password"
              value={password}
              onChangeText={setPassword}
              placeholder={tr('At least 10 characters')}
              secureTextEntry={hidden}
              autoCorrect={false}
              autoComplete="off"
              autoCapitalize="none"
              spellCheck={false}
              error={passwordError}
              trailing={<PasswordToggle obscured={hidden} onPress={() => setHidden((h) => !h)} />}
            />
          </View>
        ) : null}
        <View style={styles.field}>
          <FieldLabel text={tr('Role')} />
          <SelectField
            testID="member.role"
            choices={roles}
            value={role}
            onChange={setRole}
            disabled={!people.canSetRoles || busy}
          />
          {!people.canSetRoles ? (
            <Text style={[styles.small, { color: colors.secondaryText }, align]}>
              {tr('Only an owner can change roles.')}
            </Text>
          ) : null}
        </View>
        <View style={styles.field}>
          <FieldLabel text={tr('Phone number (optional)')} />
          <TovraTextField
            testID="member.phone"
            value={phone}
            onChangeText={setPhone}
            placeholder="+1 555 123 4567"
            keyboardType="phone-pad"
            maxLength={40}
          />
        </View>
        <CheckBoxRow
          testID="member.showTenant"
          checked={showTenant}
          onChange={setShowTenant}
          label={tr('Show the phone number to members of this workspace')}
        />
        <CheckBoxRow
          testID="member.showExternal"
          checked={showExternal}
          onChange={setShowExternal}
          label={tr('Show the phone number to external users (outside this workspace)')}
        />
        {!adding ? (
          <CheckBoxRow
            testID="member.active"
            checked={active}
            onChange={setActive}
            disabled={self}
            label={tr('Active')}
            subtitle={tr('Account can sign in (untick to suspend access)')}
          />
        ) : null}
        <View style={[styles.buttons, { flexDirection: flow.row }]}>
          {!adding && !self ? (
            <TextButton
              testID="member.passwordButton"
              icon="key"
              label={tr('Password')}
              disabled={busy}
              onPress={() => void passwords()}
            />
          ) : null}
          <View style={styles.spacer} />
          <TextButton
            testID="member.cancel"
            label={tr('Cancel')}
            disabled={busy}
            onPress={() => close()}
          />
          <FilledButton
            testID="member.save"
            label={adding ? tr('Add user') : tr('Save')}
            busy={busy}
            onPress={() => void save()}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The spacer takes up the free width, so Cancel and Save stay at the far end of the row whether or
 * not the Password button is drawn.
 */
const styles = textSheet({
  form: { gap: 12, paddingBottom: 12 },
  field: { gap: 6 },
  text: { fontSize: 14, lineHeight: 20, ...bodyText() },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  buttons: { alignItems: 'center', gap: 8, marginTop: 8 },
  spacer: { flex: 1 },
});
