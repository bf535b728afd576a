/*
 * Shows one child workspace and lets an administrator change its tools, turn members on or off,
 * add a person or delete it all. The screen component owns the requests and the unsaved state,
 * while WorkspaceBody draws what was loaded and reports taps back through callbacks. After a
 * successful change of tools or members the page loads the workspace again instead of patching its
 * copy, so the loaded data stays the one source for what is shown. Unsaved ticks live beside that
 * data and survive a reload. The sheet and the dialog answer through their close function, and the
 * screen acts on that answer.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import type { AdminUser } from '../../data/models/workspace_admin';
import type { ChildTool, ChildWorkspace } from '../../data/models/workspace_settings';
import { tr } from '../../l10n/tr';
import { useAppNavigator, useWorkspaceRepository } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { showDialog, showSheet, showSnack, type CloseFn } from '../widgets/overlay_host';
import { PasswordReveal } from '../widgets/password_reveal';
import { errorText, LoadView, type LoadViewHandle } from '../workspace/common';
import {
  CheckBoxRow,
  CornerButton,
  roleLabel,
  SectionTitle,
  SelectField,
  SwitchRow,
} from './admin_controls';
import { textSheet } from '../theme/themed_styles';

/** A tool's check-box label: its icon text, two spaces and the label; the label alone without an icon. */
export function toolLabel(tool: ChildTool): string {
  return tool.icon === '' ? tool.label : `${tool.icon}  ${tool.label}`;
}

/** The keys that are ticked: the pending choice when there is one, else the tools that are on. */
export function effectiveTools(
  workspace: ChildWorkspace,
  pending: readonly string[] | null,
): readonly string[] {
  // Only null falls back to the loaded tools. An empty pending list is a real choice, "no tools",
  // and is kept as such.
  return pending ?? workspace.tools.filter((t) => t.on).map((t) => t.key);
}

/** The choice after ticking or unticking `key`: removed when it was in, added at the end otherwise. */
export function toggledTools(current: readonly string[], key: string): string[] {
  // Builds a new array in both cases, because the input may be React state. With [ai, notes],
  // toggling ai gives [notes]; toggling it again gives [notes, ai], so the order records how the
  // choice was made.
  return current.includes(key) ? current.filter((k) => k !== key) : [...current, key];
}

/** A member's title: the display name, else the e-mail, else nothing. */
export function memberTitle(member: AdminUser): string {
  return member.displayName !== '' ? member.displayName : (member.email ?? '');
}

/** The e-mail, the role and "Turned off" when the member is off, the empty ones left out. */
export function memberSubtitle(member: AdminUser): string {
  // A member without an e-mail who is an admin reads just "Admin"; one with an e-mail who is
  // turned off reads "b@x · Member · Turned off".
  return [member.email ?? '', roleLabel(member), member.isDisabled ? tr('Turned off') : '']
    .filter((p) => p !== '')
    .join(' · ');
}

/**
 * The repository calls may return an empty message, and then no snack appears. The result of
 * showSnack is not awaited, so the steps that follow run at once.
 */
function say(text: string): void {
  if (text !== '') void showSnack(text);
}

/** One child workspace: its tools, its people and their access; a person added; the whole workspace deleted. */
export function ChildWorkspaceScreen({ workspaceId }: { workspaceId: string }) {
  const repo = useWorkspaceRepository();
  const navigator = useAppNavigator();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Gives access to LoadView's own reload, so a change made here can refresh the data that
  // LoadView holds.
  const loadView = useRef<LoadViewHandle>(null);
  // The unsaved ticks, or null while nothing has been touched. It is kept apart from the loaded
  // workspace so that a reload, say after switching a member, does not wipe it.
  const [pending, setPending] = useState<readonly string[] | null>(null);
  const [savingTools, setSavingTools] = useState(false);
  // Ids of members whose request is under way. A set and not a single id, because several switches
  // can be busy at the same time.
  const [switching, setSwitching] = useState<ReadonlySet<string>>(() => new Set());
  // Tells the async steps below whether the page is still mounted when they resume. The effect
  // sets it to true again because in development React's strict mode may run cleanup and setup
  // once more on the same ref, which would otherwise leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Changes only with the repository or the workspace id, so re-rendering after a tick does not
  // give LoadView a new loader.
  const load = useCallback(() => repo.childWorkspace(workspaceId), [repo, workspaceId]);
  const reload = useCallback(async () => {
    // Does nothing once the page is gone or while LoadView has no handle, so callers can await it
    // without checking first.
    if (shown.current) await loadView.current?.reload();
  }, []);

  const saveTools = async () => {
    // Nothing was ticked, so there is nothing to send.
    if (pending === null) return;
    setSavingTools(true);
    try {
      // Sends a copy of the complete list of ticked keys, not just the changes; a tool that is
      // missing from it is one to be off.
      say(await repo.setChildTools(workspaceId, [...pending]));
      // The reload must finish before the pending choice is dropped. With the order swapped, the
      // check boxes would jump back to the old loaded tools until the new ones arrived.
      await reload();
      if (shown.current) setPending(null);
    } catch (error) {
      // The pending choice is left alone here, so after a refusal the ticks are still there and
      // can be saved again.
      say(errorText(error));
    } finally {
      if (shown.current) setSavingTools(false);
    }
  };

  // The new state is not shown ahead of the answer: the switch is locked, the request sent, and
  // the row changes when the reload brings the member's new value.
  const setActive = async (member: AdminUser, active: boolean) => {
    // A fresh set instead of a change in place. React needs a new object to see the update, and
    // the list gets this set as its extraData.
    setSwitching((s) => new Set(s).add(member.id));
    try {
      say(await repo.setChildMemberActive(workspaceId, member.id, active));
      await reload();
    } catch (error) {
      say(errorText(error));
    } finally {
      // Works on the latest set and removes only its own id, so overlapping requests do not undo
      // each other: with {m1, m2} busy, m2 finishing first leaves {m1}. This runs after the
      // reload, so the switch unlocks with the new value in place.
      if (shown.current)
        setSwitching((s) => {
          const next = new Set(s);
          next.delete(member.id);
          return next;
        });
    }
  };

  const addPerson = async () => {
    const added = await showSheet<boolean>((close) => (
      <AddPersonSheet workspaceId={workspaceId} close={close} />
    ));
    // Only an explicit true means that someone was added. Leaving the sheet in another way brings
    // a different result and no reload.
    if (added === true) await reload();
  };

  const remove = async (workspace: ChildWorkspace) => {
    const yes = await showDialog<boolean>((close) => (
      <DeleteDialog name={workspace.name} close={close} />
    ));
    // The dialog may stay open for a while, so besides the answer the page itself is checked: if
    // it has gone in the meantime, nothing is deleted.
    if (yes !== true || !shown.current) return;
    try {
      // Leaving the page comes after the request has succeeded. If it fails, the catch shows the
      // reason and the page stays as it was.
      say(await repo.deleteChildWorkspace(workspace.id));
      navigator.pop();
    } catch (error) {
      say(errorText(error));
    }
  };

  // The title bar is part of what the builder draws, so the name and the delete button appear once
  // a workspace has been loaded. A tick starts from the effective tools: the first one copies the
  // loaded choice into `pending` with one key toggled, and later ones build on that.
  return (
    <View
      testID="childWorkspace.screen"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}
    >
      <LoadView
        ref={loadView}
        testID="childWorkspace.load"
        load={load}
        bodyScrolls
        builder={(workspace, pull) => (
          <WorkspaceBody
            workspace={workspace}
            effective={effectiveTools(workspace, pending)}
            pendingExists={pending !== null}
            savingTools={savingTools}
            switching={switching}
            pull={pull}
            onTick={(key) => setPending(toggledTools(effectiveTools(workspace, pending), key))}
            onSaveTools={() => void saveTools()}
            onSetActive={(member, active) => void setActive(member, active)}
            onAddPerson={() => void addPerson()}
            onDelete={() => void remove(workspace)}
          />
        )}
      />
    </View>
  );
}

/**
 * Apart from the refresh spinner it keeps no state. What it shows comes from the loaded workspace
 * and the screen's flags, and its taps go back through the callbacks.
 */
function WorkspaceBody({
  workspace,
  effective,
  pendingExists,
  savingTools,
  switching,
  pull,
  onTick,
  onSaveTools,
  onSetActive,
  onAddPerson,
  onDelete,
}: {
  workspace: ChildWorkspace;
  /**
   * The keys to draw as ticked. The `on` flag of a tool is not read here, since it may differ from
   * an unsaved choice.
   */
  effective: readonly string[];
  /**
   * True as soon as something was ticked, even if the choice is back to what was loaded; it is
   * what enables "Save tools".
   */
  pendingExists: boolean;
  savingTools: boolean;
  switching: ReadonlySet<string>;
  pull: () => Promise<void>;
  onTick: (key: string) => void;
  onSaveTools: () => void;
  onSetActive: (member: AdminUser, active: boolean) => void;
  onAddPerson: () => void;
  onDelete: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [refreshing, setRefreshing] = useState(false);
  // Passed to the list as its header, so the tools scroll together with the members. The check
  // boxes are locked during a save, because that save ends by dropping the pending choice and a
  // tick made meanwhile would be lost with it.
  const header = (
    <View style={styles.top}>
      <SectionTitle text={tr('Tools')} />
      <Text style={[styles.small, { color: colors.muted }, align]}>
        {tr('Everyone in this workspace gets the tools you tick.')}
      </Text>
      <View>
        {workspace.tools.map((tool) => (
          <CheckBoxRow
            key={tool.key}
            testID={`childWorkspace.tool.${tool.key}`}
            label={toolLabel(tool)}
            checked={effective.includes(tool.key)}
            disabled={savingTools}
            onChange={() => onTick(tool.key)}
          />
        ))}
      </View>
      <View style={{ flexDirection: flow.row }}>
        <FilledButton
          testID="childWorkspace.saveTools"
          label={tr('Save tools')}
          disabled={!pendingExists || savingTools}
          busy={savingTools}
          onPress={onSaveTools}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: colors.line }]} />
      <SectionTitle
        testID="childWorkspace.peopleTitle"
        text={tr('People ({count})', { count: workspace.members.length })}
      />
    </View>
  );
  // extraData tells the list that rows depend on more than its items: the busy state sits in
  // `switching`, while the members array stays the same. The bottom padding of 96 lets the last
  // member scroll clear of the corner button, which floats over the list.
  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="childWorkspace.back" />
        <Text
          testID="childWorkspace.title"
          accessibilityRole="header"
          numberOfLines={1}
          style={[TovraTheme.heading(colors.ink, 22), styles.title, align]}
        >
          {workspace.name}
        </Text>
        <SoftIconButton
          icon="trash-2"
          tooltip={tr('Delete workspace')}
          onPress={onDelete}
          size={40}
          testID="childWorkspace.delete"
        />
      </View>
      <List
        testID="childWorkspace.list"
        items={workspace.members}
        keyOf={(m) => m.id}
        header={header}
        extraData={switching}
        empty={
          <Text
            testID="childWorkspace.noPeople"
            style={[styles.none, { color: colors.secondaryText }, align]}
          >
            {tr('No people found.')}
          </Text>
        }
        renderRow={(member) => (
          <MemberRow member={member} busy={switching.has(member.id)} onSetActive={onSetActive} />
        )}
        refreshing={refreshing}
        onRefresh={() => {
          // Stays on until the reload settles, whether it succeeds or fails, so the spinner cannot
          // get stuck on an error.
          setRefreshing(true);
          void pull().finally(() => setRefreshing(false));
        }}
        contentPadding={{ bottom: 96 }}
      />
      <CornerButton
        testID="childWorkspace.addPerson"
        icon="user-plus"
        label={tr('Add a person')}
        onPress={onAddPerson}
      />
    </View>
  );
}

/**
 * The switch means "may use the workspace", so its value is the reverse of isDisabled, and the
 * callback gets the wanted active state, not the wanted disabled one.
 */
const MemberRow = memo(function MemberRow({
  member,
  busy,
  onSetActive,
}: {
  member: AdminUser;
  busy: boolean;
  onSetActive: (member: AdminUser, active: boolean) => void;
}) {
  return (
    <View style={styles.memberRow}>
      <SwitchRow
        testID={`childWorkspace.member.${member.id}`}
        title={memberTitle(member)}
        subtitle={memberSubtitle(member)}
        value={!member.isDisabled}
        disabled={busy}
        onChange={(active) => onSetActive(member, active)}
      />
    </View>
  );
});

/**
 * Asks and nothing more: the buttons close it with false or true, and `remove` in the screen sends
 * the request when the answer is true.
 */
function DeleteDialog({ name, close }: { name: string; close: CloseFn<boolean> }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="childWorkspace.deleteDialog" style={styles.dialog}>
      <Text style={[TovraTheme.heading(colors.ink, 20), align]}>{tr('Delete workspace')}</Text>
      <Text style={[styles.text, { color: colors.secondaryText }, align]}>
        {tr('Delete {name} and everything in it?', { name })}
      </Text>
      <View style={[styles.buttons, { flexDirection: flow.row }]}>
        <TextButton
          testID="childWorkspace.deleteCancel"
          label={tr('Cancel')}
          onPress={() => close(false)}
        />
        <FilledButton
          testID="childWorkspace.deleteConfirm"
          label={tr('Delete')}
          color={colors.error}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

/**
 * `value` is what gets sent, `label` the English text to translate. The labels go through tr while
 * the sheet renders, not here, since this list is built once when the module loads. Note that
 * "agent" is shown as "Member".
 */
const ROLES = [
  { value: 'agent', label: 'Member' },
  { value: 'admin', label: 'Admin' },
  { value: 'owner', label: 'Owner' },
] as const;

/** Adds a person to a child workspace; closes with true once they are in. */
export function AddPersonSheet({
  workspaceId,
  close,
}: {
  workspaceId: string;
  close: CloseFn<boolean>;
}) {
  const repo = useWorkspaceRepository();
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<string>('agent');
  const [busy, setBusy] = useState(false);
  // The server's refusal, shown at the top of the form. The two states below belong to single
  // fields and come from the checks made before sending.
  const [error, setError] = useState<string | null>(null);
  const [emailError, setEmailError] = useState<string | undefined>();
  const [passwordError, setPasswordError] = useState<string | undefined>();
  // Guards the state updates after the request, as the sheet may have been closed by then.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const save = async () => {
    // A press while a request is under way is ignored, so the same person is not sent twice.
    if (busy) return;
    const badEmail = !email.trim().includes('@');
    // Spaces in the password count, as it is not trimmed: ten characters pass, nine do not.
    const shortPassword = password.length < 10;
    // Both messages are set before returning, so two mistakes show together and a field that has
    // been corrected loses its message on the next press.
    setEmailError(badEmail ? tr('Enter a valid email address.') : undefined);
    setPasswordError(shortPassword ? tr('At least 10 characters') : undefined);
    if (badEmail || shortPassword) return;
    setBusy(true);
    // Removes the previous refusal, so that it does not stand above the form during a new attempt.
    setError(null);
    try {
      const message = await repo.addChildMember(workspaceId, {
        displayName: name,
        email,
        password,
        role,
      });
      // The message goes to the overlay host and not into the sheet, so it can still be read after
      // the sheet has closed.
      if (message !== '') void showSnack(message);
      // Closing with true is what makes the screen load its members again. On a failure the sheet
      // stays open with its fields filled in.
      close(true);
    } catch (e) {
      // The message of an ApiException is shown as it is, in the sheet beside the fields it
      // concerns; other errors are worded by errorText.
      if (shown.current) setError(e instanceof ApiException ? e.message : errorText(e));
    } finally {
      // A successful save has already closed the sheet, so the flag is reset only if the sheet is
      // still mounted.
      if (shown.current) setBusy(false);
    }
  };

  // With taps set to "handled", pressing "Add" while the keyboard is up reaches the button at
  // once; otherwise the first tap would just put the keyboard away. The role falls back to "agent"
  // if an empty value is ever chosen.
  return (
    <KeyboardAvoidingView behavior="padding" testID="addPerson.sheet">
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.form}>
        <Text style={[TovraTheme.heading(colors.ink, 20), align]}>{tr('Add a person')}</Text>
        {error !== null ? (
          <Text testID="addPerson.error" style={[styles.text, { color: colors.error }, align]}>
            {error}
          </Text>
        ) : null}
        <LabeledField label={tr('Email')}>
          <TovraTextField
            testID="addPerson.email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            error={emailError}
          />
        </LabeledField>
        <LabeledField label={tr('Display name (optional)')}>
          <TovraTextField
            testID="addPerson.name"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
          />
        </LabeledField>
        <PasswordReveal
          builder={(obscured, toggle) => (
            <LabeledField label={tr('First password')}>
              <TovraTextField
                testID="addPerson.password"
                value={password}
                onChangeText={setPassword}
                placeholder={tr('At least 10 characters')}
                secureTextEntry={obscured}
                autoCorrect={false}
                autoComplete="off"
                autoCapitalize="none"
                spellCheck={false}
                error={passwordError}
                trailing={toggle}
              />
            </LabeledField>
          )}
        />
        <LabeledField label={tr('Role')}>
          <SelectField
            testID="addPerson.role"
            value={role}
            onChange={(v) => setRole(v || 'agent')}
            choices={ROLES.map((r) => ({ value: r.value, label: tr(r.label) }))}
          />
        </LabeledField>
        <Text style={[styles.small, { color: colors.muted }, align]}>
          {tr('Share the password with them; they can change it after signing in.')}
        </Text>
        <View style={{ flexDirection: flow.row }}>
          <FilledButton
            testID="addPerson.add"
            label={tr('Add')}
            disabled={busy}
            busy={busy}
            onPress={() => void save()}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `page` serves both the screen and the body inside it: each must fill its parent, or the list
 * would have no bounded height and the corner button would not sit at the bottom of the screen.
 */
const styles = textSheet({
  page: { flex: 1 },
  titleBar: { alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingBottom: 4 },
  title: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 8, gap: 8 },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  text: { fontSize: 14, lineHeight: 20, ...bodyText() },
  none: { fontSize: 14, paddingHorizontal: 16, paddingTop: 12, ...bodyText() },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 8 },
  memberRow: { paddingHorizontal: 16 },
  dialog: { gap: 12 },
  buttons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 4 },
  form: { gap: 12, paddingBottom: 12 },
});
