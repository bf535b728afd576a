/*
 * Turns the card JSON of a chat message into texts and buttons and draws them. The JSON is parsed
 * again on every render, so the message record stays the only source of the card and the view's
 * state holds just the progress of a request. A press either opens an address or passes the
 * action's index to the chat repository, which may change the record in place; the view then
 * renders again to read it. That index is the link between the parsed list, the button and the
 * request, and must stay the position in the original list.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useChatRepository } from '../app_providers';
import { ApiException } from '../../core/api_exception';
import type { Message } from '../../data/models/chat_models';
import { tr } from '../../l10n/tr';
import { isJsonObject } from '../../platform/json';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TovraIcon } from '../widgets/tovra_icon';
import { usePageContext } from '../page_context';
import { openOnWeb } from '../workspace/common';
import { RichMessageText } from './rich_message_text';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/** One usable action of a card. */
export interface ChatCardAction {
  /** The position in the card's "actions" list, skipped entries counted. */
  readonly index: number;
  readonly title: string;
  /** The address an open action opens; none for a submit action. */
  readonly url: string | undefined;
}

/** An absolute web address, or a server path with one leading slash. */
const OPENABLE = /^(https?:\/\/|\/(?!\/))/i;

/** The small subset of a message's adaptive card that the app draws. */
export class ChatCard {
  constructor(
    readonly texts: readonly string[],
    readonly actions: readonly ChatCardAction[],
  ) {}

  /** The card of a message's card JSON; none when there is nothing usable. Never fails. */
  static parse(json: string | null | undefined): ChatCard | undefined {
    if (json == null || json.trim() === '') return undefined;
    try {
      const card: unknown = JSON.parse(json);
      if (!isJsonObject(card)) return undefined;
      // A missing or null list counts as empty, so a card with only actions still parses. Any
      // other value that is not a list drops the whole card below.
      const body = card.body ?? [];
      const actions = card.actions ?? [];
      if (!Array.isArray(body) || !Array.isArray(actions)) return undefined;
      const texts: string[] = [];
      for (const element of body) {
        // Only top-level text blocks are read. Other elements are skipped without failing the
        // card, and texts nested in a container are not looked for.
        if (!isJsonObject(element) || element.type !== 'TextBlock') continue;
        if (typeof element.text !== 'string') continue;
        const text = element.text.trim();
        if (text !== '') texts.push(text);
      }
      const usable: ChatCardAction[] = [];
      // forEach counts the entries that are skipped too: for ['not an action', submit] the submit
      // keeps index 1 although it is the first one pushed. Filtering the list before this loop
      // would shift the numbers sent to the server.
      actions.forEach((action: unknown, index) => {
        if (!isJsonObject(action)) return;
        const rawTitle = action.title ?? '';
        // A return would skip just this entry. The throw leaves the loop and reaches the catch, so
        // one such title drops the whole card. The check comes before the type is looked at, so it
        // also applies to actions that would not be drawn.
        if (typeof rawTitle !== 'string') throw new TypeError('A title is not a text');
        const title = rawTitle.trim() === '' ? 'OK' : rawTitle.trim();
        // Types other than these two add no button but still use up their index.
        if (action.type === 'Action.Submit') usable.push({ index, title, url: undefined });
        else if (action.type === 'Action.OpenUrl') {
          const url = action.url;
          if (typeof url === 'string' && OPENABLE.test(url)) usable.push({ index, title, url });
        }
      });
      if (texts.length === 0 && usable.length === 0) return undefined;
      return new ChatCard(texts, usable);
    } catch {
      // Catches both malformed JSON and the title error thrown above. The view parses while
      // rendering, so an exception that got out of here would break the render.
      return undefined;
    }
  }
}

/**
 * A message's card inside its bubble: the texts, then one button per action.
 * Submit actions go back to the server one at a time; a new card in the
 * answer replaces this one in the message record at once.
 */
export const MessageCardView = memo(function MessageCardView({
  message,
  textColor,
  linkColor,
  onChanged,
}: {
  message: Message;
  /**
   * Has to be a six-digit hex colour, because the outline appends two alpha digits to it:
   * '#0F172A' becomes '#0F172A66', which is 0x66 of 0xFF, or 40% opaque.
   */
  textColor: string;
  linkColor: string;
  /** The record was changed in place (its card replaced). */
  onChanged?: () => void;
}) {
  const chat = useChatRepository();
  const context = usePageContext();
  const { colors } = useTheme();
  const flow = useFlow();
  // The index of the action being sent, or undefined when idle. Index 0 is valid, so this must be
  // compared with undefined and not tested for truth.
  const [running, setRunning] = useState<number | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // The value is never read; raising it forces a render. The record is changed in place, so its
  // reference stays the same and memo sees no new prop.
  const [, setVersion] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more for
    // the same component, as Strict Mode does in development. Without this line the ref would stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const card = ChatCard.parse(message.adaptiveCardJson);
  // This return must stay below all the hooks, since React needs the same hooks in the same order
  // on each render, and a changed record can turn a card into none.
  if (!card) return null;
  const first = card.actions[0];

  const run = async (index: number) => {
    setRunning(index);
    setError(undefined);
    try {
      // False means there is nothing new to draw. On true the parent is told even if this view has
      // gone, because the record has changed either way; only the view's own state depends on the
      // ref.
      if (await chat.runCardAction(message, index)) {
        if (shown.current) setVersion((v) => v + 1);
        onChanged?.();
      }
    } catch (failure) {
      if (shown.current) {
        setError(
          failure instanceof ApiException ? failure.message : tr("That didn't work — try again."),
        );
      }
    } finally {
      // Runs after success, a false answer and a failure alike, so the submit buttons cannot stay
      // locked.
      if (shown.current) setRunning(undefined);
    }
  };

  return (
    <View testID={`card.${message.id}`}>
      {card.texts.map((text, i) => (
        <View key={i} style={styles.text}>
          <RichMessageText text={text} textColor={textColor} linkColor={linkColor} fontSize={14} />
        </View>
      ))}
      {card.actions.length > 0 ? (
        <View style={[styles.actions, { flexDirection: flow.row }]}>
          {card.actions.map((action) => {
            // Only the first usable action can be filled, and only if it submits: [Yes, No] fills
            // Yes, while [Open, Yes] fills nothing.
            const filled = action.url === undefined && action === first;
            const busy = running === action.index;
            // With action 0 running, action 0 is disabled and shows the spinner, action 1 is
            // disabled and dimmed, and an open action stays enabled.
            const disabled = action.url === undefined && running !== undefined;
            const onPress = () => {
              if (action.url !== undefined) void openOnWeb(context, action.url);
              else void run(action.index);
            };
            return (
              <Pressable
                key={action.index}
                testID={`card.action.${action.index}`}
                accessibilityRole="button"
                accessibilityLabel={action.title}
                {...a11yState({ disabled, busy })}
                disabled={disabled}
                onPress={onPress}
                style={[
                  styles.button,
                  filled
                    ? { backgroundColor: linkColor, borderColor: linkColor }
                    : { borderColor: `${textColor}66` },
                  disabled && !busy ? styles.disabled : null,
                ]}
              >
                {busy ? (
                  <ActivityIndicator size={14} color={filled ? '#FFFFFF' : textColor} />
                ) : (
                  <View style={[styles.label, { flexDirection: flow.row }]}>
                    {action.url !== undefined ? (
                      <TovraIcon name="external-link" size={16} color={textColor} plain />
                    ) : null}
                    <Text style={[styles.title, { color: filled ? '#FFFFFF' : textColor }]}>
                      {action.title}
                    </Text>
                  </View>
                )}
              </Pressable>
            );
          })}
        </View>
      ) : null}
      {error !== undefined ? (
        <Text
          testID={`card.error.${message.id}`}
          style={[styles.error, { color: colors.error, textAlign: flow.textAlign }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The corner radius of 17 is half the minimum height of 34, which gives round ends. Filled and
 * outlined buttons share the border width, so both have the same size.
 */
const styles = textSheet({
  text: { marginBottom: 4 },
  actions: { flexWrap: 'wrap', columnGap: 8, rowGap: 6, marginTop: 6 },
  button: {
    minHeight: 34,
    paddingHorizontal: 12,
    borderRadius: 17,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  label: { alignItems: 'center', gap: 6 },
  title: { fontSize: 13, fontWeight: '600' },
  error: { fontSize: 12, marginTop: 4 },
});
