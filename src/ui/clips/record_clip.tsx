import { useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import { tr } from '../../l10n/tr';
import type { MediaDurationReader } from '../../platform/media_duration';
import { extensionOf, type PickedFile } from '../../platform/media_picker';
import { usePlatform, useWorkspaceRepository } from '../app_providers';
import { SheetFrame, useMounted } from '../follow_ups/commitment_sheets';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { showSheet, type CloseFn } from '../widgets/overlay_host';
import { errorText } from '../workspace/common';
import { SheetHandle } from './sheet_handle';
import { textSheet } from '../theme/themed_styles';

/** Where the video comes from: a new recording, or one already on the phone. */
export type ClipSource = 'camera' | 'gallery';

const TITLE_MAX = 200;

const TYPES: Readonly<Record<string, string>> = {
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mov: 'video/quicktime',
  mkv: 'video/x-matroska',
};

/** The content type a video is sent with, by its file name's extension; mp4 for the rest. */
export function typeFor(fileName: string): string {
  return TYPES[extensionOf(fileName)] ?? 'video/mp4';
}

/** A video's length in whole seconds (the fraction dropped), or null when it cannot be read. */
export async function wholeSeconds(
  reader: MediaDurationReader,
  path: string,
): Promise<number | null> {
  let seconds: number | undefined;
  try {
    seconds = await reader.durationOf(path);
  } catch {
    return null;
  }
  if (seconds === undefined || !Number.isFinite(seconds) || seconds < 0) return null;
  // Whole microseconds first, so that a length such as 3.0000001 s is not lost to rounding.
  return Math.floor(Math.round(seconds * 1_000_000) / 1_000_000);
}

/**
 * The "Record a clip" sheet: record with the camera or choose a video, give
 * it a title, upload it. Answers the clip's absolute watch address, or
 * undefined when the sheet is closed without a clip, when the upload answered
 * without an address, or when the sheet was closed while the upload ran (the
 * upload's late answer is dropped).
 */
export function recordClip(): Promise<string | undefined> {
  return showSheet<string>((close) => <ClipSheet close={close} />);
}

export function ClipSheet({ close }: { close: CloseFn<string> }) {
  const platform = usePlatform();
  const repository = useWorkspaceRepository();
  const mounted = useMounted();
  const { colors } = useTheme();
  const flow = useFlow();
  const [title, setTitle] = useState('');
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  const _make = async (source: ClipSource) => {
    let picked: PickedFile | null;
    try {
      picked = await platform.mediaPicker.pick(source === 'camera' ? 'video' : 'galleryVideo');
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
      return;
    }
    if (!picked || !mounted()) return;
    setUploading(true);
    setError(null);
    try {
      const seconds = await wholeSeconds(platform.mediaDuration, picked.path);
      if (!mounted()) return;
      const watchUrl = await upload(repository, picked, seconds, title);
      if (!mounted()) return;
      close(watchUrl === null || watchUrl === '' ? undefined : AppConfig.resolveUrl(watchUrl));
    } catch (failure) {
      if (mounted())
        setError(failure instanceof ApiException ? failure.message : errorText(failure));
    } finally {
      if (mounted()) setUploading(false);
    }
  };

  return (
    <SheetFrame
      testID="clips.record"
      error={error}
      title={
        <>
          <SheetHandle />
          <Text style={[TovraTheme.heading(colors.ink, 17), styles.heading, align]}>
            {tr('Record a clip')}
          </Text>
        </>
      }
    >
      <LabeledField label={tr('Title')}>
        <TovraTextField
          testID="clips.record.title"
          value={title}
          onChangeText={setTitle}
          placeholder={tr('Quick walk-through')}
          maxLength={TITLE_MAX}
          editable={!uploading}
          returnKeyType="done"
          style={align}
        />
      </LabeledField>
      {uploading ? (
        <View style={[styles.uploading, { flexDirection: flow.row }]} testID="clips.record.busy">
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.uploadingText, { color: colors.secondaryText }, align]}>
            {tr('Uploading your clip…')}
          </Text>
        </View>
      ) : (
        <View style={styles.actions}>
          <FilledButton
            icon="video"
            label={tr('Record with the camera')}
            onPress={() => void _make('camera')}
            testID="clips.record.camera"
          />
          <OutlinedButton
            icon="film"
            label={tr('Choose a video')}
            onPress={() => void _make('gallery')}
            testID="clips.record.gallery"
          />
          <Text style={[styles.note, { color: colors.muted }, align]}>
            {tr(
              "To share your screen, record it with the phone's screen recorder, then choose that video.",
            )}
          </Text>
        </View>
      )}
    </SheetFrame>
  );
}

function upload(
  repository: WorkspaceRepository,
  file: PickedFile,
  durationSeconds: number | null,
  title: string,
): Promise<string | null> {
  return repository.uploadClip({
    filePath: file.path,
    contentType: typeFor(file.name),
    durationSeconds,
    title,
  });
}

/** The sheet's view, for tests that draw it directly. */

const styles = textSheet({
  heading: { marginBottom: 12 },
  uploading: { alignItems: 'center', gap: 12, paddingVertical: 20 },
  uploadingText: { fontSize: 14, ...bodyText() },
  actions: { gap: 10, marginTop: 16 },
  note: { fontSize: 12, lineHeight: 17, marginTop: 4, ...bodyText() },
});
