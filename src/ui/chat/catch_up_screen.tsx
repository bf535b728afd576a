/*
 * Fetches an AI digest or a list of urgent messages and lays the result out as cards that open the
 * chat they came from. The unread digest is requested on mounting; chips and the query field start
 * further requests. Every request takes a number from one shared counter, and its outcome is
 * applied only while that number is the newest and the screen is mounted. The body is rebuilt on
 * each render from the digest, the urgent list and the busy flag.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useAppNavigator, useChatController, useChatRepository } from '../app_providers';
import { ApiException } from '../../core/api_exception';
import type { CatchUp, UrgentItem } from '../../data/models/chat_answers';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { ChatRoomScreen } from '../lazy_pages';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { SoftBackButton } from '../widgets/icon_buttons';
import { PageFrame } from '../widgets/page';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { BusyStrip } from './busy_strip';
import { a11yState } from '../widgets/a11y';

/** The queries behind the chips: always these English words, whatever the app's language. */
export const CHIP_QUERIES = { unread: '', today: 'today', lastWeek: 'last week' } as const;

/** The summary line of a digest: the window alone when nothing was counted. */
export function summary(digest: CatchUp): string {
  // With 5 messages in 2 chats the line reads "5 messages in 2 conversations · Last 24 hours";
  // with 0 it is just "Last 24 hours".
  if (digest.messageCount < 1) return digest.window;
  return tr('{n} messages in {c} conversations · {w}', {
    n: String(digest.messageCount),
    c: String(digest.channelCount),
    w: digest.window,
  });
}

/** A colour text with 35 % opacity, for the tinted cards. */
function tinted(color: string): string {
  // Hex 59 is 89 of 255, about 0.35, so "#ff0000" becomes "#ff000059". Only the six-digit form can
  // take the suffix; any other colour text is returned as it is, at its own opacity.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}59` : color;
}

/**
 * The AI digest of the user's chats and the messages that need attention.
 * Only the newest request counts: a query submitted while another runs
 * makes the older one's answer, failure and end change nothing.
 */
export function CatchUpScreen() {
  const repository = useChatRepository();
  const chat = useChatController();
  const navigator = useAppNavigator();
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();

  const [query, setQuery] = useState('');
  // Kept when a later request fails, so the previous digest shows again below the error.
  const [digest, setDigest] = useState<CatchUp | undefined>(undefined);
  // Undefined means the digest is shown; a list, even an empty one, means the screen is in
  // urgent-only mode.
  const [urgentOnly, setUrgentOnly] = useState<readonly UrgentItem[] | undefined>(undefined);
  // Starts true because the mount effect sends a request at once, without going through _run.
  const [busy, setBusy] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref rather than state, so a pending request compares against the number as it is now and not
  // as it was when its closure was made. Digest and urgent requests share it, so either kind
  // overtakes the other.
  const counter = useRef(0);
  const shown = useRef(true);

  /** Asks for a digest; only the newest request's answer, failure and end count. */
  const fetchDigest = useCallback(
    (text: string) => {
      // If request 1 is pending when request 2 starts, the counter is 2 and request 1 fails the
      // check when it settles.
      const mine = ++counter.current;
      const current = () => shown.current && counter.current === mine;
      // Both outcomes are handled here, so a rejected request becomes error text and callers may
      // drop the returned promise.
      return repository.catchUp(text).then(
        (answer) => {
          if (!current()) return;
          setDigest(answer);
          setBusy(false);
        },
        (failure: unknown) => {
          if (!current()) return;
          // An ApiException shows its own message, except status 429, which gets a fixed sentence.
          // Any other failure gets the general text.
          setError(
            failure instanceof ApiException
              ? failure.statusCode === 429
                ? tr('Too many AI requests — try again in a minute.')
                : failure.message
              : tr('Catch up failed — try again.'),
          );
          setBusy(false);
        },
      );
    },
    [repository],
  );

  // Leaves urgent-only mode and clears the old error, but leaves the digest in place in case this
  // request fails.
  const _run = (text: string) => {
    setBusy(true);
    setError(undefined);
    setUrgentOnly(undefined);
    return fetchDigest(text);
  };

  // Leaves the digest untouched, so a failed first urgent request falls back to showing it. Unlike
  // a digest failure, every error here gives the same text.
  const _urgent = async () => {
    const mine = ++counter.current;
    const current = () => shown.current && counter.current === mine;
    setBusy(true);
    setError(undefined);
    try {
      const answer = await repository.urgent();
      if (current()) setUrgentOnly(answer);
    } catch {
      if (current()) setError(tr("Couldn't load urgent messages."));
    }
    // Runs after success and failure alike, but not for an overtaken request: the busy flag then
    // belongs to the newer one.
    if (current()) setBusy(false);
  };

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run has turned it off; without
    // this, all later answers would be dropped.
    shown.current = true;
    // The page starts busy with the unread digest on its way.
    void fetchDigest(CHIP_QUERIES.unread);
    return () => {
      shown.current = false;
    };
  }, [fetchDigest]);

  // The channel is looked up at the time of the press, and an id that is not in the user's list
  // does nothing. Sections pass no message id; urgent items pass theirs so the room can open at
  // that message.
  const _open = (channelId: number, messageId?: number) => {
    const channel = chat.channels.find((c) => c.id === channelId);
    if (channel === undefined) return;
    void navigator.push(<ChatRoomScreen channel={channel} messageId={messageId} />);
  };

  // The text is passed on directly because the query state still holds the old value until the
  // next render.
  const putAndRun = (text: string) => {
    setQuery(text);
    void _run(text);
  };

  // Only undefined falls through, so an empty urgent answer stays empty and does not bring back
  // the digest's own urgent items.
  const items = urgentOnly ?? digest?.urgent ?? [];
  const body: ReactNode[] = [];
  // Parts are pushed in the order they appear: summary, note, urgent items, sections. Each part
  // checks the busy flag, so old results are hidden while a request runs.
  if (!busy && digest !== undefined && urgentOnly === undefined) {
    body.push(
      <Text key="summary" testID="catchUp.summary" style={styles.summary}>
        {summary(digest)}
      </Text>,
    );
    if (digest.note !== undefined && digest.note !== '') {
      body.push(
        <View key="note" style={[fixed.card, { backgroundColor: styles.card.color }]}>
          <Text testID="catchUp.note" style={styles.text}>
            {digest.note}
          </Text>
        </View>,
      );
    }
  }
  // Serves both modes: the digest's urgent items, or the answer of the urgent-only request.
  if (!busy && items.length > 0) {
    body.push(
      <View key="urgentHead" style={[fixed.heading, { flexDirection: flow.row }]}>
        <TovraIcon name="triangle-alert" size={18} color={colors.error} />
        <Text style={styles.heading}>{tr('Needs attention')}</Text>
      </View>,
    );
    // The index in the key keeps two entries for the same message apart.
    items.forEach((item, i) => {
      // An item without a time gets an empty text, so its line ends after the channel name with no
      // stray separator.
      const when =
        item.sentAt !== undefined
          ? ` · ${formatDate(item.sentAt, 'MMMd')} ${formatDate(item.sentAt, 'jm')}`
          : '';
      body.push(
        <Pressable
          key={`u.${item.messageId}.${i}`}
          testID={`catchUp.urgent.${item.messageId}`}
          accessibilityRole="button"
          onPress={() => _open(item.channelId, item.messageId)}
          style={[fixed.card, { backgroundColor: tinted(colors.error) }]}
        >
          <Text style={styles.cardTitle} numberOfLines={4} ellipsizeMode="tail">
            {item.text}
          </Text>
          <Text style={styles.text}>{`${item.from} · ${item.channel}${when}`}</Text>
          <Text style={styles.text}>{item.reasons.join(' · ')}</Text>
        </Pressable>,
      );
    });
  } else if (!busy && urgentOnly !== undefined) {
    // Reached only when the urgent request was answered with an empty list; a digest without
    // urgent items leaves this part out.
    body.push(
      <Text key="calm" testID="catchUp.nothingUrgent" style={styles.text}>
        {tr('Nothing urgent in the last 7 days.')}
      </Text>,
    );
  }
  if (!busy && digest !== undefined && urgentOnly === undefined && digest.sections.length > 0) {
    body.push(
      <Text key="sectionsHead" style={styles.heading}>
        {tr('What happened')}
      </Text>,
    );
    // The index in the key allows several sections of one channel.
    digest.sections.forEach((section, i) => {
      body.push(
        <Pressable
          key={`s.${section.channelId}.${i}`}
          testID={`catchUp.section.${section.channelId}`}
          accessibilityRole="button"
          onPress={() => _open(section.channelId)}
          style={[fixed.card, { backgroundColor: styles.card.color }]}
        >
          <Text style={styles.cardTitle}>
            {`${section.channel} · ${tr('{n} new', { n: String(section.count) })}`}
          </Text>
          {section.points.map((point, j) => (
            <Text key={j} style={styles.text}>{`• ${point}`}</Text>
          ))}
        </Pressable>,
      );
    });
  }

  // The query field stays usable while busy, and submitting it overtakes the running request. The
  // chips are blocked until the newest request ends.
  return (
    <PageFrame testID="catchUp.screen" contentStyle={fixed.frame}>
      <View style={[fixed.bar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="catchUp.back" />
        <Text accessibilityRole="header" style={styles.title}>
          {tr('Catch up')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={fixed.column} keyboardShouldPersistTaps="handled">
        <TextInput
          testID="catchUp.query"
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={() => void _run(query)}
          returnKeyType="search"
          placeholder={tr('While I was away · last week · #development 3 days')}
          placeholderTextColor={styles.muted.color}
          style={[styles.field, { borderColor: styles.line.color }]}
        />
        <View style={[fixed.chips, { flexDirection: flow.row }]}>
          <Chip
            testID="catchUp.unread"
            label={tr('Unread')}
            busy={busy}
            onPress={() => putAndRun(CHIP_QUERIES.unread)}
          />
          <Chip
            testID="catchUp.today"
            label={tr('Today')}
            busy={busy}
            onPress={() => putAndRun(CHIP_QUERIES.today)}
          />
          <Chip
            testID="catchUp.lastWeek"
            label={tr('Last week')}
            busy={busy}
            onPress={() => putAndRun(CHIP_QUERIES.lastWeek)}
          />
          <Chip
            testID="catchUp.urgentOnly"
            label={tr('Urgent only')}
            busy={busy}
            icon="triangle-alert"
            onPress={() => void _urgent()}
          />
        </View>
        {busy ? <BusyStrip testID="catchUp.busy" /> : null}
        {error !== undefined ? (
          <Text testID="catchUp.error" style={[styles.text, { color: colors.error }]}>
            {error}
          </Text>
        ) : null}
        {body}
      </ScrollView>
    </PageFrame>
  );
}

function Chip({
  testID,
  label,
  busy,
  icon,
  onPress,
}: {
  testID: string;
  label: string;
  busy: boolean;
  icon?: IconName;
  onPress: () => void;
}) {
  // The busy flag disables the press, is reported to accessibility and dims the label, but not the
  // icon.
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...a11yState({ disabled: busy })}
      disabled={busy}
      onPress={onPress}
      style={[fixed.chip, { flexDirection: flow.row, borderColor: styles.line.color }]}
    >
      {icon !== undefined ? <TovraIcon name={icon} size={14} color={colors.error} /> : null}
      <Text style={[styles.chipText, busy ? fixed.disabled : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Styles that do not depend on the theme or the text direction; row direction and colours are
 * added where they are used.
 */
const fixed = textSheet({
  frame: { paddingHorizontal: 0, gap: 0 },
  bar: { alignItems: 'center', gap: 12, paddingHorizontal: 16, marginBottom: 8 },
  column: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  chips: { flexWrap: 'wrap', gap: 8 },
  chip: {
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  disabled: { opacity: 0.5 },
  heading: { alignItems: 'center', gap: 6 },
  card: { borderRadius: 12, padding: 12, gap: 4 },
});

/**
 * The muted, line and card entries only carry a colour: the screen reads their color value for
 * placeholders, borders and backgrounds instead of applying them as styles.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  // Spread into the text styles so they follow the direction of the app's language; chip labels do
  // without it.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    muted: { color: colors.muted },
    line: { color: colors.line },
    card: { color: colors.card },
    title: { flex: 1, fontSize: 22, color: colors.ink, ...align, ...bodyText(700) },
    field: {
      borderWidth: 1,
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
      color: colors.ink,
      ...align,
      ...bodyText(),
    },
    chipText: { fontSize: 13, color: colors.ink, ...bodyText(600) },
    summary: { fontSize: 14, color: colors.secondaryText, ...align, ...bodyText(600) },
    heading: { fontSize: 16, color: colors.ink, ...align, ...bodyText(700) },
    cardTitle: { fontSize: 15, color: colors.ink, ...align, ...bodyText(600) },
    text: { fontSize: 13, color: colors.secondaryText, ...align, ...bodyText() },
  };
});
