/*
 * Sets new passwords for a group of members and saves the document that holds them, with a second
 * path for when the change went through but the document did not arrive. `apply` does both in one
 * request; if its error carries a download token, the result is kept in `pending` and the dialog
 * offers `downloadAgain` instead of the form. Both functions run their work through
 * `keepForSession` and end in `finish`, which announces the change, closes the dialog and opens
 * the file. They share two refs: `running` turns away a second start, and `shown` guards state
 * updates and closing once the dialog is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import type { SessionTokens } from '../../core/session_tokens';
import { credentialFileName, credentialFolder } from '../../data/credential_files';
import type { AdminUser } from '../../data/models/workspace_admin';
import { keepForSession } from '../../data/session_files';
import {
  CredentialDownloadError,
  type MemberPasswords,
  type WorkspaceRepository,
} from '../../data/workspace_repository';
import { tr } from '../../l10n/tr';
import type { Clock } from '../../platform/clock';
import type { FileOpener } from '../../platform/file_opener';
import type { FileSystem } from '../../platform/file_system';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import type { CloseFn } from '../widgets/overlay_host';
import { showSnack } from '../widgets/overlay_host';
import { PasswordToggle } from '../widgets/password_reveal';
import { TovraIcon } from '../widgets/tovra_icon';
import { errorText } from '../workspace/common';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/** What the dialog needs of the app: the repository, the session, the files and the viewer. */
export interface PasswordPorts {
  /**
   * The two calls differ in effect: `setMemberPasswords` changes the passwords and writes the
   * document to a path, while `downloadCredentials` fetches the document by token and takes no
   * members at all.
   */
  readonly repo: Pick<WorkspaceRepository, 'setMemberPasswords' | 'downloadCredentials'>;
  /** A document that lands after this session has ended is deleted unopened. */
  readonly session: Pick<SessionTokens, 'generation'>;
  readonly files: FileSystem;
  readonly opener: FileOpener;
  /**
   * Read in `apply` to name the file, so a fixed clock gives a fixed file name.
   */
  readonly clock: Clock;
}

/** The passwords changed but their document is not saved yet. */
interface Pending {
  /**
   * Kept so that the success line after a late download can still give the count and the server's
   * note.
   */
  readonly passwords: MemberPasswords;
  /**
   * Stands in for the member ids and the password on a retry, which is why a retry cannot change
   * anything twice.
   */
  readonly pdfToken: string;
  /**
   * The path chosen by the first attempt. The retry writes to it again, so the file name keeps the
   * time of the change and not of the download.
   */
  readonly path: string;
}

/** The success line of a change; a note from the server follows it. */
export function changedLine(passwords: MemberPasswords): string {
  // One has its own sentence and other counts take the plural: a count of 3 gives "Changed 3
  // passwords. They are in the file…".
  const line =
    passwords.count === 1
      ? tr('Password changed. The new one is in the file that just opened — it is not shown here.')
      : tr(
          'Changed {count} passwords. They are in the file that just opened — they are not shown here.',
          { count: passwords.count },
        );
  // A missing or empty note adds nothing, not even the joining space.
  return passwords.error ? `${line} ${passwords.error}` : line;
}

/**
 * Sets new passwords for the members: generated ones, or one chosen for all.
 * The server writes them into a document that is saved and opened in the
 * viewer; the app never shows them. Closes with true once they changed.
 */
export function PasswordDialogView({
  members,
  ports,
  close,
}: {
  members: readonly AdminUser[];
  ports: PasswordPorts;
  close: CloseFn<boolean>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [generate, setGenerate] = useState(true);
  // Lives here and not in the field, so switching to generated passwords and back keeps what was
  // typed.
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Goes from null to a value at most once and is never cleared: after the change, the form must
  // not come back and offer to do it again.
  const [pending, setPending] = useState<Pending | null>(null);
  // A ref, because the async functions below need the value at the moment an await returns, not
  // the one from the render that started them.
  const shown = useRef(true);
  // Separate from `busy`, which changes with the next render. A ref changes at once, so two quick
  // presses cannot both get past the check.
  const running = useRef(false);
  useEffect(() => {
    // Set again on every run of the effect: React's Strict Mode runs cleanup and effect once more
    // in development, and the initial value alone would leave this false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The dialog closes without waiting for the viewer, so the caller hears true even when no viewer
  // can open the file. Callers check `shown` first, which keeps a dismissed dialog from being
  // closed a second time.
  const finish = (path: string, passwords: MemberPasswords) => {
    void showSnack(changedLine(passwords), { durationMs: 8000 });
    close(true);
    ports.opener.open(path, 'application/pdf').catch(() => {
      // No viewer took it: the file stays where it was saved.
    });
  };

  const failWith = (e: unknown) => {
    setError(e instanceof ApiException ? e.message : errorText(e));
  };

  const apply = async () => {
    if (running.current) return;
    // The length matters just for a chosen password: 9 characters stop here with nothing sent, 10
    // go on. This return comes before `running` is set, so there is nothing to release.
    if (!generate && password.length < 10) {
      setError(tr('At least 10 characters'));
      return;
    }
    // Must be set before the first await, or a second press could start another change in the gap.
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const folder = credentialFolder(ports.files);
      // The folder is made before the request, so a file system that refuses is reported while the
      // passwords are still the old ones.
      await ports.files.createDirectory(folder);
      const path = `${folder}/${credentialFileName(members, new Date(ports.clock.now()))}`;
      // The last point where closing the dialog stops the change; after this the request goes out.
      // The `finally` below still runs on this return.
      if (!shown.current) return;
      try {
        // A null password asks the server for generated ones. If the result comes back empty, the
        // run ends quietly: no success line and no viewer.
        const passwords = await keepForSession(ports.session, ports.files, path, () =>
          ports.repo.setMemberPasswords(
            members.map((m) => m.id),
            generate ? null : password,
            path,
          ),
        );
        if (passwords && shown.current) finish(path, passwords);
      } catch (e) {
        // Other errors leave `pending` null, so the form stays and the change can be tried again
        // from the start.
        if (e instanceof CredentialDownloadError && shown.current) {
          // The passwords are set: from here on only the document is fetched.
          setPending({ passwords: e.passwords, pdfToken: e.pdfToken, path });
        }
        // Passed on so that the outer catch shows the message for this case too, next to the new
        // download button.
        throw e;
      }
    } catch (e) {
      if (shown.current) failWith(e);
    } finally {
      // Released whether or not the dialog is still shown; `busy` is state and is touched just
      // while it is.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Repeats the download half of `apply` with the stored token and path. A failure leaves
  // `pending` as it was, so this can be pressed again.
  const downloadAgain = async () => {
    if (running.current || !pending) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await ports.files.createDirectory(credentialFolder(ports.files));
      // The download has no result of its own, so the callback returns true to let the check below
      // tell a kept document from one that was not.
      const kept = await keepForSession(ports.session, ports.files, pending.path, async () => {
        await ports.repo.downloadCredentials(pending.pdfToken, pending.path);
        return true;
      });
      if (kept && shown.current) finish(pending.path, pending.passwords);
    } catch (e) {
      if (shown.current) failWith(e);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const names = members.map((m) => m.displayName).join(', ');

  // The left button closes with `pending !== null`: false while nothing has changed, true once the
  // passwords are set, even if their document was never fetched. It is disabled during a run, so
  // it cannot close the dialog halfway through a request.
  return (
    <View testID="passwords.dialog">
      <Text style={[TovraTheme.heading(colors.ink, 20), styles.title, align]}>
        {tr('Change password')}
      </Text>
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[styles.names, { color: colors.secondaryText }, align]}>{names}</Text>
        {pending ? (
          <Text testID="passwords.changed" style={[styles.text, { color: colors.ink }, align]}>
            {tr(
              'The passwords were changed, but the file with them could not be saved. Download it again; nothing is changed a second time.',
            )}
          </Text>
        ) : (
          <>
            <RadioRow
              testID="passwords.generate"
              selected={generate}
              disabled={busy}
              title={tr('Generate a strong password for each person')}
              subtitle={tr('Twelve characters, different for everyone, impossible to guess.')}
              onPress={() => setGenerate(true)}
            />
            <RadioRow
              testID="passwords.choose"
              selected={!generate}
              disabled={busy}
              title={tr('Use one password I choose')}
              subtitle={tr(
                'The same password for everyone selected. Ask them to change it after they sign in.',
              )}
              onPress={() => setGenerate(false)}
            />
            {!generate ? (
              <TovraTextField
                testID="passwords.field"
                value={password}
                onChangeText={setPassword}
                placeholder={tr('At least 10 characters')}
                secureTextEntry={hidden}
                autoCorrect={false}
                autoComplete="off"
                autoCapitalize="none"
                spellCheck={false}
                textContentType="newPassword"
                trailing={<PasswordToggle obscured={hidden} onPress={() => setHidden((h) => !h)} />}
              />
            ) : null}
          </>
        )}
        <Text style={[styles.note, { color: colors.secondaryText }, align]}>
          {tr(
            'The new password is never shown here. It opens as a PDF you can hand over — keep the file from the viewer: the app removes its own copy when you sign out.',
          )}
        </Text>
        {error ? (
          <Text testID="passwords.error" style={[styles.text, { color: colors.error }, align]}>
            {error}
          </Text>
        ) : null}
      </ScrollView>
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <TextButton
          testID="passwords.cancel"
          label={pending ? tr('Close') : tr('Cancel')}
          disabled={busy}
          onPress={() => close(pending !== null)}
        />
        {pending ? (
          <FilledButton
            testID="passwords.download"
            label={tr('Download again')}
            busy={busy}
            onPress={() => void downloadAgain()}
          />
        ) : (
          <FilledButton
            testID="passwords.apply"
            label={tr('Change password')}
            busy={busy}
            onPress={() => void apply()}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Holds no state: the parent derives both rows' `selected` from the one `generate` flag, so
 * exactly one is marked. `disabled` goes to the press handling and to the accessibility state,
 * which keeps the two in step.
 */
function RadioRow({
  selected,
  title,
  subtitle,
  onPress,
  disabled,
  testID,
}: {
  selected: boolean;
  title: string;
  subtitle: string;
  onPress: () => void;
  disabled: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      {...a11yState({ checked: selected, disabled }, 'radio')}
      disabled={disabled}
      onPress={onPress}
      style={[styles.radio, { flexDirection: flow.row }]}
    >
      <TovraIcon
        name={selected ? 'circle-dot' : 'circle'}
        size={20}
        color={selected ? colors.primary : colors.muted}
      />
      <View style={styles.radioText}>
        <Text style={[styles.radioTitle, { color: colors.ink }, align]}>{title}</Text>
        <Text style={[styles.small, { color: colors.secondaryText }, align]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The height limit on `body` makes a long list of names scroll inside the dialog, while the title
 * and the buttons stay outside the scrolling part.
 */
const styles = textSheet({
  title: { marginBottom: 8 },
  body: { maxHeight: 460 },
  names: { fontSize: 14, marginBottom: 8, ...bodyText() },
  text: { fontSize: 14, lineHeight: 20, marginVertical: 6, ...bodyText() },
  note: { fontSize: 12, lineHeight: 17, marginTop: 10, ...bodyText() },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  radio: { alignItems: 'flex-start', gap: 10, paddingVertical: 8 },
  radioText: { flex: 1 },
  radioTitle: { fontSize: 14, ...bodyText(600) },
  actions: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 14 },
});
