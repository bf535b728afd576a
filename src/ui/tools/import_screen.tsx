/*
 * Shows the screen for bringing in chat history from other services and runs the flows behind its
 * buttons. The screen loads one JSON answer through the tool context and turns it into a note,
 * provider cards and job cards, with small helpers building each card's text. The upload and token
 * flows first wait for the user, then check that the screen is still mounted, and only then pass
 * the request to runTool together with the screen's reload. Typed credentials sit in the dialog's
 * own state and come back as the value it closes with.
 */
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';

import type { JsonObject } from '../../platform/json';
import type { MediaPicker, PickedFile } from '../../platform/media_picker';
import { tr } from '../../l10n/tr';
import { textForm } from '../../data/models/meeting';
import { jsonDate, jsonList } from '../../data/tools_repository';
import { usePlatform } from '../app_providers';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { showDialog, showSnack, type CloseFn } from '../widgets/overlay_host';
import { PasswordReveal } from '../widgets/password_reveal';
import { openOnWeb } from '../workspace/common';
import {
  ToolScaffold,
  runTool,
  shortDate,
  ToolCard,
  ToolHeading,
  ToolNote,
  useToolContext,
  type ToolContext,
} from './tool_frame';

/** The server's page where an account of another chat service is signed in to. */
const IMPORT_PAGE = '/Admin/Import';
const MIB = 1_048_576;

/**
 * Only undefined and null become an empty string; 0 and false still go through textForm.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));
/**
 * Differs from text only for a missing value, which becomes 0, so a job without figures still
 * reads as full phrases.
 */
const count = (value: unknown) => (value === undefined || value === null ? '0' : textForm(value));

/** The upload limit in whole MB, rounded down; 0 when the server gives none. */
export function uploadLimitMb(maxUploadBytes: unknown): number {
  // The type check turns a limit sent as a string into 0, and NaN fails the comparison. For
  // example, 52,428,800 bytes give 50 and 1,572,864 bytes (1.5 units) give 1, while a positive
  // limit below 1,048,576 also ends as 0.
  return typeof maxUploadBytes === 'number' && maxUploadBytes > 0
    ? Math.floor(maxUploadBytes / MIB)
    : 0;
}

/** A provider card's line: connected with its account (the separator stays), or not. */
export function providerLine(provider: JsonObject): string {
  // The comparison is strict, so a missing flag or the string 'true' reads as not connected.
  return provider.connected === true
    ? `${tr('Connected')} · ${text(provider.account)}`
    : tr('Not connected');
}

/** A job card's lines: state and time, the counts, and the failure when there is one. */
export function jobLines(job: JsonObject): string {
  // With 2 channels, 40 messages and no matchedPeople, the second line reads "2 channels · 40
  // messages · 0 people matched". The lines are joined by newline characters because the card
  // takes them as one subtitle string.
  let lines =
    `${text(job.status)} · ${shortDate(jsonDate(job.createdAt))}\n` +
    `${count(job.channels)} ${tr('channels')} · ${count(job.messages)} ${tr('messages')} · ` +
    `${count(job.matchedPeople)} ${tr('people matched')}`;
  // A null error counts as no error, so it adds no third line.
  if (job.error !== undefined && job.error !== null) lines += `\n${text(job.error)}`;
  return lines;
}

/** What the token dialog's fields hold. */
export interface TokenFields {
  /**
   * Sent only for providers other than Zoom; the four fields below are sent only for Zoom.
   */
  token: string;
  zoomAccountId: string;
  zoomClientId: string;
  zoomClientSecret: string;
  /**
   * The dialog labels this one optional. Left blank, it is still sent, as an empty string.
   */
  zoomUser: string;
}

/**
 * The starting state of each token dialog. The object is shared at module level, so it must not be
 * mutated; the dialog's setter copies it before changing a field.
 */
const EMPTY_FIELDS: TokenFields = {
  token: '',
  zoomAccountId: '',
  zoomClientId: '',
  zoomClientSecret: '',
  zoomUser: '',
};

/** The body sent for a provider: Zoom's app credentials or the access token, exactly as typed. */
export function tokenBody(zoom: boolean, fields: TokenFields): JsonObject {
  // Sends just the half of the fields that the dialog showed, so the untouched blanks of the other
  // form never go into the request.
  return zoom
    ? {
        zoomAccountId: fields.zoomAccountId,
        zoomClientId: fields.zoomClientId,
        zoomClientSecret: fields.zoomClientSecret,
        zoomUser: fields.zoomUser,
      }
    : { token: fields.token };
}

/** Chat history from other services: upload an export, connect an account, follow the jobs. */
export function ImportScreen() {
  const context = useToolContext();
  const picker = usePlatform().mediaPicker;
  // Keeps the same function while the context is the same, so a re-render alone does not hand the
  // scaffold a new loader.
  const load = useCallback(() => context.tools.import(), [context]);
  return (
    <ToolScaffold
      title={tr('Import chats')}
      testID="import.screen"
      load={load}
      action={(ctx, reload) => (
        <FilledButton
          testID="import.upload"
          icon="upload"
          label={tr('Upload export')}
          onPress={() => void upload(ctx, picker, reload)}
        />
      )}
      cards={(ctx, data, reload) => {
        const jobs = jsonList(data.jobs);
        // These cards are siblings in one array, so their React keys must differ: the p and j
        // prefixes keep provider 0 (p0) apart from job 0 (j0).
        return [
          <ToolNote
            key="note"
            testID="import.note"
            text={tr(
              'Upload a Slack, Teams or Zoom export (.zip, up to {mb} MB), or connect the account and import from it. Imports only create new channels; people are matched by email.',
              { mb: uploadLimitMb(data.maxUploadBytes) },
            )}
          />,
          <ToolHeading key="accounts" text={tr('Connected accounts')} />,
          ...jsonList(data.providers).map((provider, i) => (
            <ToolCard
              key={`p${i}`}
              testID={`import.provider.${i}`}
              title={text(provider.name)}
              subtitle={providerLine(provider)}
            >
              <ProviderButtons
                provider={provider}
                testID={`import.provider.${i}`}
                context={ctx}
                reload={reload}
              />
            </ToolCard>
          )),
          <ToolHeading key="imports" text={tr('Imports')} />,
          jobs.length === 0 ? (
            <ToolNote key="none" testID="import.none" text={tr('No imports yet.')} />
          ) : null,
          ...jobs.map((job, i) => (
            <ToolCard
              key={`j${i}`}
              testID={`import.job.${i}`}
              title={text(job.fileName)}
              subtitle={jobLines(job)}
            />
          )),
        ];
      }}
    />
  );
}

/**
 * Chooses the buttons under a provider card: import and disconnect for a connected account,
 * otherwise the ways to connect. Each request made from here gets reload, so that the card can
 * follow the server's new state.
 */
function ProviderButtons({
  provider,
  testID,
  context,
  reload,
}: {
  provider: JsonObject;
  testID: string;
  context: ToolContext;
  reload: () => Promise<void>;
}) {
  const flow = useFlow();
  const key = text(provider.provider);
  const row = [styles.buttons, { flexDirection: flow.row }];
  // The same strict test as in providerLine, so the buttons and the card's subtitle cannot
  // disagree.
  if (provider.connected === true)
    return (
      <View style={row}>
        <FilledButton
          testID={`${testID}.start`}
          label={tr('Import now')}
          onPress={() =>
            void runTool(context, () => context.tools.startImport(key), undefined, reload)
          }
        />
        <TextButton
          testID={`${testID}.disconnect`}
          label={tr('Disconnect')}
          onPress={() =>
            void runTool(context, () => context.tools.disconnectImport(key), undefined, reload)
          }
        />
      </View>
    );
  // Web sign-in is offered only when the server marks it ready, while the token button is there
  // for every unconnected provider. Sign-in just opens the page, so no reload is tied to it.
  return (
    <View style={row}>
      {provider.oauthReady === true ? (
        <FilledButton
          testID={`${testID}.signin`}
          label={tr('Sign in')}
          onPress={() => void openOnWeb(context, IMPORT_PAGE)}
        />
      ) : null}
      <OutlinedButton
        testID={`${testID}.token`}
        label={tr('Use a token')}
        onPress={() => void askProviderToken(context, provider, reload)}
      />
    </View>
  );
}

/** The Upload export flow: one .zip file, sent whatever its size (the server decides). */
export async function upload(
  context: ToolContext,
  picker: MediaPicker,
  reload: () => Promise<void>,
): Promise<void> {
  let picked: PickedFile | null;
  try {
    picked = await picker.pick('file', { extensions: ['zip'] });
  } catch {
    // The picker may fail after the user has left the screen, in which case the message is
    // dropped.
    if (context.mounted()) void showSnack(tr("Couldn't open that."));
    return;
  }
  // Three cases end quietly here: nothing picked, a file without a path to read from, and a screen
  // that went away while the picker was open.
  if (!picked || picked.path === '' || !context.mounted()) return;
  // Held in a constant so the callback below sends exactly the path that was just checked.
  const path = picked.path;
  await runTool(context, () => context.tools.uploadImport(path), undefined, reload);
}

/**
 * The token dialog of one provider. What is typed lives only in the dialog
 * while it is open and in the one request it makes; it is never kept or logged.
 */
export async function askProviderToken(
  context: ToolContext,
  provider: JsonObject,
  reload: () => Promise<void>,
): Promise<void> {
  // Decides both the form shown and the shape of the body, so the two match. The test is for the
  // exact lower-case key, not the display name.
  const zoom = provider.provider === 'zoom';
  const fields = await showDialog<TokenFields>((close) => (
    <TokenDialog name={text(provider.name)} zoom={zoom} close={close} />
  ));
  // Cancel closes without a value and stops here. Connect passes an object, which is truthy even
  // with every field blank, so blank input does reach the server.
  if (!fields || !context.mounted()) return;
  const key = text(provider.provider);
  const body = tokenBody(zoom, fields);
  await runTool(context, () => context.tools.connectImportToken(key, body), undefined, reload);
}

/** What the hidden fields ask of the keyboard: no suggestions, corrections or smart punctuation. */
const SECRET_INPUT: TextInputProps = {
  autoCorrect: false,
  spellCheck: false,
  autoCapitalize: 'none',
  autoComplete: 'off',
  importantForAutofill: 'no',
  smartInsertDelete: false,
  multiline: false,
};

/** A plain one-line field of the dialog, without suggestions either. */
const PLAIN_INPUT: TextInputProps = {
  autoCorrect: false,
  autoCapitalize: 'none',
  multiline: false,
};

/**
 * Collects the credentials and returns them through close: Connect passes the current fields,
 * Cancel passes nothing. It makes no request itself; askProviderToken does that once the dialog
 * has closed.
 */
function TokenDialog({
  name,
  zoom,
  close,
}: {
  name: string;
  zoom: boolean;
  close: CloseFn<TokenFields>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [fields, setFields] = useState<TokenFields>(EMPTY_FIELDS);
  // Returns a change handler for one field. The functional update copies the latest state, so
  // changing zoomUser keeps the other four values.
  const set = (field: keyof TokenFields) => (value: string) =>
    setFields((f) => ({ ...f, [field]: value }));

  // Builds a masked field with a reveal toggle. It is called as a plain function, not rendered as
  // a component: a component type created anew on each render would remount the input and lose
  // focus at every keystroke.
  const secret = (field: 'token' | 'zoomClientSecret', label: string) => (
    <LabeledField label={label}>
      <PasswordReveal
        builder={(hidden, toggle) => (
          <TovraTextField
            testID={`import.token.${field}`}
            value={fields[field]}
            onChangeText={set(field)}
            secureTextEntry={hidden}
            // Android keyboards leave suggestions off for a visible password, too.
            keyboardType={hidden ? 'default' : 'visible-password'}
            {...SECRET_INPUT}
            trailing={toggle}
          />
        )}
      />
    </LabeledField>
  );
  // The unmasked counterpart of secret. The narrow field type stops the token or client secret
  // from being passed here by mistake.
  const plain = (field: 'zoomAccountId' | 'zoomClientId' | 'zoomUser', label: string) => (
    <LabeledField label={label}>
      <TovraTextField
        testID={`import.token.${field}`}
        value={fields[field]}
        onChangeText={set(field)}
        {...PLAIN_INPUT}
      />
    </LabeledField>
  );

  // Only the fields scroll; title and buttons stay outside the ScrollView. Taps are persisted as
  // handled, so pressing the reveal toggle works at once instead of first closing the keyboard.
  return (
    <View testID="import.token" style={styles.dialog}>
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.dialogTitle, align]}>
        {`${tr('Connect')} ${name}`}
      </Text>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.dialogBody}>
        {zoom ? (
          <View style={styles.fields}>
            {plain('zoomAccountId', tr('Account ID'))}
            {plain('zoomClientId', tr('Client ID'))}
            {secret('zoomClientSecret', tr('Client secret'))}
            {plain('zoomUser', tr('User (email or ID, optional)'))}
          </View>
        ) : (
          <View style={styles.fields}>{secret('token', tr('Access token'))}</View>
        )}
      </ScrollView>
      <View style={[styles.dialogButtons, { flexDirection: flow.row }]}>
        <TextButton label={tr('Cancel')} onPress={() => close()} testID="import.token.cancel" />
        <FilledButton
          label={tr('Connect')}
          onPress={() => close(fields)}
          testID="import.token.connect"
        />
      </View>
    </View>
  );
}

/**
 * The dialog is capped at 560 high, and flexGrow 0 on its body keeps a short form, such as the
 * single token field, from stretching to fill that height.
 */
const styles = StyleSheet.create({
  buttons: { flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 10 },
  dialog: { maxHeight: 560 },
  dialogTitle: { marginBottom: 12 },
  dialogBody: { flexGrow: 0 },
  fields: { gap: 12 },
  dialogButtons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
