/*
 * Draws one chat's messages with the real MessageBubble above a simple text field that can call
 * the Ghostwriter. The messages are fetched when the page mounts, and either they or an error text
 * end up in state. The field's text goes to the Ghostwriter sheet, and what the sheet returns
 * replaces it. Nothing here sends a message.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useChatRepository } from '../app_providers';
import { showGhostwriter } from '../chat/ghostwriter_sheet';
import { MessageBubble } from '../chat/message_bubble';
import type { Message } from '../../data/models/chat_models';
import { tr } from '../../l10n/tr';
import { usePageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { errorText } from '../workspace/common';
import { FilledButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { PageFrame } from '../widgets/page';

/** The chat whose meeting events carry AI feedback states on the devserver. */
const CHAT = 8;

/**
 * The chat AI for looking at while the conversation page is not drawn in
 * full: a meeting chat's newest messages as the conversation draws them (the
 * meeting-event cards with their feedback bars), and a field standing in for
 * the composer that opens the Ghostwriter and takes its answer.
 */
export function ChatAiGallery() {
  const repository = useChatRepository();
  const context = usePageContext();
  const { colors } = useTheme();
  const flow = useFlow();
  // Undefined until the fetch answers, and drawn as an empty list, so the composer can be used
  // meanwhile.
  const [messages, setMessages] = useState<readonly Message[] | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [text, setText] = useState('');

  useEffect(() => {
    // Cleared by the cleanup on unmount or when the repository changes, so that a late answer from
    // an earlier fetch, good or failed, cannot set state.
    let live = true;
    repository.messages(CHAT, 1).then(
      (page) => live && setMessages(page.items),
      (e: unknown) => live && setError(errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [repository]);

  // Passes the current draft in and takes the answer back. Undefined leaves the draft as it was,
  // and the mounted check covers the page closing while the sheet is open.
  const ghostwrite = async () => {
    const written = await showGhostwriter(context, repository, text);
    if (written !== undefined && context.mounted()) setText(written);
  };

  // The bubbles get fixed props: none is drawn as the user's own or as grouped, and reacting does
  // nothing.
  return (
    <PageFrame scroll testID="chatai.screen">
      <Text style={[TovraTheme.heading(colors.ink, 20), { textAlign: flow.textAlign }]}>
        Quarterly review
      </Text>
      {error !== undefined ? <Text style={{ color: colors.error }}>{error}</Text> : null}
      <View testID="chatai.messages" style={styles.messages}>
        {(messages ?? []).map((message) => (
          <MessageBubble
            key={message.id}
            message={message}
            mine={false}
            grouped={false}
            myUserId=""
            onReact={() => {}}
          />
        ))}
      </View>
      <View style={[styles.composer, { flexDirection: flow.row, borderColor: colors.line }]}>
        <View style={styles.field}>
          <TovraTextField
            testID="chatai.composer.input"
            value={text}
            onChangeText={setText}
            multiline
            placeholder={tr('Write a message…')}
          />
        </View>
        <FilledButton
          testID="chatai.composer.ghostwriter"
          icon="wand-sparkles"
          label={tr('Ghostwriter')}
          onPress={() => void ghostwrite()}
        />
      </View>
    </PageFrame>
  );
}

/**
 * The field flexes to take the width that the Ghostwriter button leaves in the composer row.
 */
const styles = StyleSheet.create({
  messages: { gap: 10, marginTop: 12 },
  composer: { alignItems: 'center', gap: 8, borderTopWidth: 1, paddingTop: 12, marginTop: 16 },
  field: { flex: 1 },
});
