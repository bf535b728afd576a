/*
 * Takes a meeting transcript in and starts extraction for the ones still waiting. The import sheet
 * keeps the chosen file, the meeting name, an error and a busy flag in local state: picking only
 * fills that state, while importing sends the path and name to the repository and closes the sheet
 * with the string it gets back. The waiting list holds no state and draws what its props give it.
 * A press there passes an action built by extractAction to onAct, which runs it and reports the
 * outcome, so the list needs no error handling of its own.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import type { PendingTranscript } from '../../data/models/follow_ups';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import { tr } from '../../l10n/tr';
import type { PickedFile } from '../../platform/media_picker';
import { usePlatform } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { FieldLabel, TovraTextField } from '../widgets/fields';
import type { CloseFn } from '../widgets/overlay_host';
import { errorText } from '../workspace/common';
import { pendingSubtitle, transcriptPick, unfinishedText } from './commitment_sheet_rules';
import { SheetFrame, useMounted } from './commitment_sheets';
import { Heading, TonalButton } from './follow_up_parts';
import type { OnAct } from './tab_runner';

/** Uploads a transcript file for extraction; closes with the server's message. */
export const ImportSheet = function ImportSheet({
  repository,
  close,
}: {
  repository: WorkspaceRepository;
  close: CloseFn<string>;
}) {
  const styles = useStyles();
  const platform = usePlatform();
  const mounted = useMounted();
  const [title, setTitle] = useState('');
  // Null until a pick is accepted; the file button shows the name once there is one, and importing
  // is refused while it is null.
  const [file, setFile] = useState<PickedFile | null>(null);
  const [importing, setImporting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const id = 'followups.import';

  const _pick = async () => {
    let picked: PickedFile | null;
    try {
      picked = await platform.mediaPicker.pick('file');
    } catch {
      // The sheet can close while the picker is open, so state is touched only if it is still on
      // screen. A failed pick leaves an earlier file in place.
      if (mounted()) setError(tr("Couldn't open that."));
      return;
    }
    // A null pick changes nothing: the earlier file and any error text stay as they were.
    if (!picked || !mounted()) return;
    const chosen = picked;
    // The rule gets both the new pick and the file already held, and its answer sets both states.
    // Writing the error each time lets a pick that returns null there clear the message of an
    // earlier one.
    const result = transcriptPick(chosen, file);
    setFile(result.file);
    setError(result.error);
  };

  const _import = async () => {
    // An empty path counts as no file. The check comes before the busy flag is set, so a refusal
    // sends nothing and leaves both buttons enabled. The title is not checked, since a blank one
    // is allowed.
    if (!file || file.path === '') {
      setError(tr('Choose a transcript file to import.'));
      return;
    }
    setImporting(true);
    setError(null);
    try {
      // The await must stay inside the try: close runs only after the upload has resolved, and a
      // rejection goes to the catch, leaving the sheet open with file and name kept for another
      // attempt.
      close(await repository.importTranscript(file.path, title));
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
    } finally {
      // Runs after a successful close as well, when the sheet may already be gone, hence the
      // check.
      if (mounted()) setImporting(false);
    }
  };

  return (
    <SheetFrame
      testID={id}
      error={error}
      title={<Text style={styles.title}>{tr('Import a transcript')}</Text>}
    >
      <FieldLabel text={tr('Meeting name')} />
      <View style={fixed.gap6} />
      <TovraTextField
        testID={`${id}.title`}
        value={title}
        onChangeText={setTitle}
        placeholder={tr('Leave blank to use the file name')}
        maxLength={180}
      />
      <View style={fixed.gap12} />
      <OutlinedButton
        icon="file"
        label={file ? file.name : tr('Transcript file')}
        onPress={() => void _pick()}
        disabled={importing}
        testID={`${id}.file`}
      />
      <View style={fixed.gap8} />
      <Text style={styles.note}>
        {tr(
          'Zoom and Teams both export .vtt; .srt and plain text also work. Up to 8 MB — transcripts are text, so anything larger is probably the recording rather than the transcript.',
        )}
      </Text>
      <View style={fixed.gap16} />
      <FilledButton
        label={tr('Import')}
        onPress={() => void _import()}
        disabled={importing}
        testID={`${id}.main`}
      />
    </SheetFrame>
  );
};

/** The action behind "Extract now": an unfinished extraction fails with the server's reason. */
export function extractAction(repository: WorkspaceRepository, meetingId: number) {
  // Nothing is sent until the returned function is called. A TabRunner that is already busy
  // returns before calling its action, so a press during another action makes no request.
  return async () => {
    const answer = await repository.extractNow(meetingId);
    // A refusal arrives as a resolved answer with ok false. Throwing turns it into a failure for
    // the runner, which then shows the error and skips both the success text and the reload.
    if (!answer.ok) throw new ApiException(0, unfinishedText(answer.error));
  };
}

/** The stored transcripts that wait for extraction, first on the Needs review tab. */
export const PendingTranscripts = function PendingTranscripts({
  pendingTranscripts,
  repository,
  onAct,
}: {
  /**
   * An empty list still draws the heading and the explanation, so hiding the section is up to the
   * caller.
   */
  pendingTranscripts: readonly PendingTranscript[];
  repository: WorkspaceRepository;
  onAct: OnAct;
}) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View testID="followups.pending">
      <Heading text={tr('Transcripts waiting for extraction')} />
      <Text style={styles.explanation}>
        {tr(
          "Stored meeting transcripts that haven't been turned into decisions and commitments yet. Extraction reads the whole transcript with the AI, then lists what it found here for review.",
        )}
      </Text>
      {pendingTranscripts.map((t) => (
        <View
          key={t.meetingId}
          style={[styles.card, { flexDirection: flow.row }]}
          testID={`followups.pending.${t.meetingId}`}
        >
          <View style={fixed.fill}>
            <Text style={styles.rowTitle}>{t.title}</Text>
            <Text style={styles.rowSubtitle} testID={`followups.pending.${t.meetingId}.subtitle`}>
              {pendingSubtitle(t)}
            </Text>
          </View>
          <TonalButton
            label={tr('Extract now')}
            testID={`followups.pending.${t.meetingId}.extract`}
            onPress={() =>
              void onAct(
                extractAction(repository, t.meetingId),
                tr('Extracted. What it found is listed for review.'),
              )
            }
          />
        </View>
      ))}
    </View>
  );
};

/**
 * Sizes that depend on neither colours nor text direction, kept outside the themed styles.
 */
const fixed = textSheet({
  fill: { flex: 1 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});

const useStyles = makeStyles(({ colors }, flow) => {
  // Spread last into the text styles so that alignment and writing direction follow the app's
  // flow. The const assertion keeps literal types instead of widening them to string.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    title: { ...TovraTheme.heading(colors.ink, 17), marginBottom: 12, ...align },
    note: { color: colors.muted, fontSize: 12.5, ...bodyText(), ...align },
    explanation: {
      color: colors.secondaryText,
      fontSize: 12.5,
      paddingHorizontal: 4,
      marginBottom: 8,
      ...bodyText(),
      ...align,
    },
    card: {
      backgroundColor: colors.card,
      borderRadius: 14,
      marginBottom: 8,
      paddingVertical: 12,
      paddingHorizontal: 14,
      alignItems: 'center',
      gap: 12,
    },
    rowTitle: { color: colors.ink, fontSize: 15, ...bodyText(600), ...align },
    rowSubtitle: { color: colors.secondaryText, fontSize: 13, ...bodyText(), ...align },
  };
});
