import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import type { ChatRepository } from '../../data/chat_repository';
import { tr } from '../../l10n/tr';
import type { PageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showSheet } from '../widgets/overlay_host';

/**
 * The writing assistant: the server rewrites `text` in `tone`; answers the
 * text the user chose to use, or none when the sheet is dismissed.
 */
export async function showGhostwriter(
  context: PageContext,
  repository: ChatRepository,
  text: string,
  tone = 'professional',
): Promise<string | undefined> {
  const chosen = await showSheet<string>((close) => (
    <GhostwriterSheet repository={repository} text={text} tone={tone} close={close} />
  ));
  return context.mounted() ? chosen : undefined;
}

type Draft =
  { state: 'busy' } | { state: 'done'; draft: string } | { state: 'failed'; why: string };

function GhostwriterSheet({
  repository,
  text,
  tone,
  close,
}: {
  repository: ChatRepository;
  text: string;
  tone: string;
  close: (value?: string) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const [draft, setDraft] = useState<Draft>({ state: 'busy' });
  useEffect(() => {
    let live = true;
    repository.ghostwriteText(text, tone).then(
      (answer) => {
        if (!live) return;
        const written = answer.draft ?? '';
        setDraft(
          answer.ok && written.trim() !== ''
            ? { state: 'done', draft: written }
            : { state: 'failed', why: answer.error ?? tr("That didn't work. Try again.") },
        );
      },
      (error: unknown) => {
        if (!live) return;
        const why =
          error instanceof ApiException && error.message !== ''
            ? error.message
            : tr("That didn't work. Try again.");
        setDraft({ state: 'failed', why });
      },
    );
    return () => {
      live = false;
    };
  }, [repository, text, tone]);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="ghostwriter.sheet">
      <Text style={[TovraTheme.heading(colors.ink, 16), align]}>{tr('Ghostwrite with AI')}</Text>
      {draft.state === 'busy' ? (
        <ActivityIndicator testID="ghostwriter.busy" style={styles.busy} color={colors.primary} />
      ) : (
        <Text
          testID={draft.state === 'done' ? 'ghostwriter.draft' : 'ghostwriter.error'}
          style={[
            styles.body,
            { color: draft.state === 'done' ? colors.ink : colors.error },
            align,
          ]}
        >
          {draft.state === 'done' ? draft.draft : draft.why}
        </Text>
      )}
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <TextButton testID="ghostwriter.cancel" label={tr('Cancel')} onPress={() => close()} />
        <FilledButton
          testID="ghostwriter.use"
          label={tr('Use this')}
          disabled={draft.state !== 'done'}
          onPress={() => {
            if (draft.state === 'done') close(draft.draft);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { marginVertical: 24 },
  body: { fontSize: 15, lineHeight: 21, marginTop: 12, ...bodyText(400) },
  actions: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
