/*
 * Searches while the user types and opens whatever result is tapped. Each edit restarts a pause
 * timer; when it runs out, `_search` asks the repository, and the answer is flattened into rows
 * that `ResultRow` draws in one list. Tapping a person or channel, or a message when the page has
 * no channel, goes through `_open`, which loads the conversation and replaces this page with it.
 * The refs hold the search number, the opening guard, the timer and whether the page is mounted,
 * because work that ends later must read their current values and not those of the render that
 * started it.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppNavigator, useChatController, useChatRepository } from '../app_providers';
import { ApiException } from '../../core/api_exception';
import {
  SearchResults,
  type ChannelHit,
  type FileHit,
  type PersonMatch,
  type SearchHit,
} from '../../data/models/chat_answers';
import type { Channel } from '../../data/models/chat_models';
import { firstCharacter } from '../../l10n/characters';
import { formatDate } from '../../l10n/dates';
import { meetingEventText, plainPreview } from '../../l10n/meeting_event_text';
import { tr } from '../../l10n/tr';
import { usePageContext } from '../page_context';
import { ChatRoomScreen } from '../lazy_pages';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { showSnack } from '../widgets/overlay_host';
import { PageFrame } from '../widgets/page';
import { SearchField } from '../widgets/search_field';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { openAttachment, safeFileName } from './attachment_opener';
import { BusyStrip } from './busy_strip';

/** The pause after the last keystroke before a search is sent. */
export const SEARCH_PAUSE_MS = 220;

/** A file's size for people: bytes, then kilobytes and megabytes with one decimal. */
export function hitFileSize(n: number): string {
  if (n < 1024) return `${n} B`;
  // The unit is chosen from the exact byte count, before rounding. 1048575 is below this limit and
  // so prints as "1024.0 KB", while 1048576 prints as "1.0 MB".
  if (n >= 1048576) return `${(n / 1048576).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(1)} KB`;
}

/** Whether a file of this name opens in the picture viewer. */
export function isImageName(name: string): boolean {
  // The pattern is tied to the end of the name and ignores case: "photo.JPG" matches,
  // "notes.jpeg.txt" does not.
  return /\.(png|jpe?g|gif|webp|bmp|heic)$/i.test(name);
}

/**
 * Headers and hits share one union so that a single list can hold them all. `kind` selects the
 * drawing in `ResultRow` and is also the row kind given to the list.
 */
type Row =
  | { kind: 'group'; key: string; label: string }
  | { kind: 'user'; key: string; user: PersonMatch }
  | { kind: 'channel'; key: string; channel: ChannelHit }
  | { kind: 'file'; key: string; file: FileHit }
  | { kind: 'message'; key: string; hit: SearchHit };

/** The groups in their fixed order, each only when it found something. */
function rowsOf(results: SearchResults): Row[] {
  const rows: Row[] = [];
  const group = (label: string) => rows.push({ kind: 'group', key: `g.${label}`, label });
  if (results.users.length > 0) {
    group(tr('People'));
    // The index keeps keys unique even if an answer repeats an id, and the letter in front keeps
    // groups apart: channel 7 and file 7 become "c.7.0" and "f.7.0".
    results.users.forEach((user, i) => rows.push({ kind: 'user', key: `u.${user.id}.${i}`, user }));
  }
  if (results.channels.length > 0) {
    group(tr('Channels'));
    results.channels.forEach((channel, i) =>
      rows.push({ kind: 'channel', key: `c.${channel.id}.${i}`, channel }),
    );
  }
  if (results.files.length > 0) {
    group(tr('Files'));
    results.files.forEach((file, i) => rows.push({ kind: 'file', key: `f.${file.id}.${i}`, file }));
  }
  if (results.messages.length > 0) {
    group(tr('Messages'));
    results.messages.forEach((hit, i) =>
      rows.push({ kind: 'message', key: `m.${hit.messageId}.${i}`, hit }),
    );
  }
  return rows;
}

/**
 * These two live outside the component so that the list gets the same functions on every render.
 */
const keyOf = (row: Row) => row.key;
const kindOf = (row: Row) => row.kind;

/**
 * Search as the user types: across everything the user can see, or, with a
 * channel, within that conversation. In a conversation a tapped message
 * closes the page and is handed back so the conversation can jump to it.
 */
export function SearchScreen({ channel }: { channel?: Channel }) {
  const repository = useChatRepository();
  const chat = useChatController();
  const navigator = useAppNavigator();
  const context = usePageContext();
  const styles = useStyles();
  const flow = useFlow();
  const _inChat = channel !== undefined;

  const [text, setText] = useState('');
  const [results, setResults] = useState<SearchResults>(SearchResults.empty);
  const [searching, setSearching] = useState(false);
  const [opening, setOpening] = useState(false);
  // The number of the latest search. Each run of `_search` takes the next one, and an answer
  // counts only while its number is still the latest.
  const counter = useRef(0);
  // Guards against a second tap. The `opening` state changes only with the next render, so a quick
  // second tap would still read false there; the ref changes at once.
  const openingNow = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here and not only as the initial value, because React may clean up and rerun an
    // effect on the same instance, as Strict Mode does. The refs survive that, and `shown` would
    // otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
      // Without this, a search still waiting out its pause would be sent after the page has gone.
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, []);

  const _search = useCallback(
    async (query: string) => {
      // Taken before the length check, so that a query that is too short also outdates a search
      // still running.
      const mine = ++counter.current;
      if (query.length < 2) {
        setResults(SearchResults.empty);
        setSearching(false);
        return;
      }
      // The earlier results are left in place, so their rows stay on screen until the new answer
      // replaces them.
      setSearching(true);
      // Checked again after the await. If "ab" is search 1 and "abc" search 2, a late answer to
      // "ab" finds the counter at 2 and changes nothing.
      const current = () => shown.current && counter.current === mine;
      try {
        const answer = await repository.search(query, channel?.id);
        if (current()) setResults(answer);
      } catch {
        // A failed search is treated as an empty answer: rows from an earlier query go away and no
        // error is shown.
        if (current()) setResults(SearchResults.empty);
      }
      // An outdated search must not end the busy state, which by then belongs to a newer one.
      if (current()) setSearching(false);
    },
    [repository, channel],
  );

  const _onChanged = (value: string) => {
    // The field keeps the text exactly as typed, so a space at the end survives while the user
    // goes on to the next word. Only the query that is sent is trimmed.
    setText(value);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Forgets the timer that has just fired, so a set `timer.current` means a search is still
      // waiting.
      timer.current = undefined;
      void _search(value.trim());
    }, SEARCH_PAUSE_MS);
  };

  // Shared by every tap that leads to a conversation; `loader` is the only part that differs. With
  // a `messageId`, the chat room is told which message was tapped.
  const _open = useCallback(
    async (loader: () => Promise<Channel>, messageId?: number) => {
      if (openingNow.current) return;
      openingNow.current = true;
      setOpening(true);
      // Taken now: the page may be gone by the time the loader answers.
      const chats = chat;
      const nav = navigator;
      let found: Channel;
      try {
        found = await loader();
      } catch (failure) {
        // Shown before the mounted check, so the user learns of the failure even after leaving the
        // page.
        void showSnack(
          failure instanceof ApiException
            ? failure.message
            : tr('That conversation is no longer available.'),
        );
        // Only a failure releases the guard. After a success it stays taken, since this page is
        // about to be replaced and further taps must not open anything.
        if (shown.current) {
          openingNow.current = false;
          setOpening(false);
        }
        return;
      }
      // If the user left while the conversation was loading, it is neither added to the controller
      // nor opened over the page they are on now.
      if (!shown.current) return;
      // The controller gets the channel before the chat room is created, so the room starts with a
      // conversation the controller already holds.
      chats.addOrReplace(found);
      void nav.replace(<ChatRoomScreen channel={found} messageId={messageId} />);
    },
    [chat, navigator],
  );

  const _openHit = useCallback(
    (hit: SearchHit) => {
      // The conversation that opened this page is still beneath it, so the hit is returned as the
      // page's result and nothing is loaded.
      if (_inChat) {
        navigator.pop(hit);
        return;
      }
      void _open(() => repository.channel(hit.channelId), hit.messageId);
    },
    [_inChat, _open, navigator, repository],
  );

  // The direct conversation is obtained from the person's id, and no message id is passed on.
  const onPerson = useCallback(
    (user: PersonMatch) => void _open(() => repository.openDirect(user.id)),
    [_open, repository],
  );
  const onChannel = useCallback(
    (hit: ChannelHit) => void _open(() => repository.channel(hit.id)),
    [_open, repository],
  );
  // Files do not go through `_open`: no conversation is loaded and the opening guard is not
  // touched.
  const onFile = useCallback(
    (file: FileHit) =>
      void openAttachment(context, file.fileName, file.url, {
        isImage: isImageName(file.fileName),
      }),
    [context],
  );

  // Kept stable between renders, as are the handlers it passes, so that a keystroke does not
  // redraw the memoised rows.
  const renderRow = useCallback(
    (row: Row) => (
      <ResultRow
        row={row}
        onPerson={onPerson}
        onChannel={onChannel}
        onFile={onFile}
        onMessage={_openHit}
      />
    ),
    [onPerson, onChannel, onFile, _openHit],
  );

  // Taken from the field and not from the last search sent, so deleting down to one character
  // brings back the start text at once, while `results` still holds the old answer until the pause
  // ends.
  const query = text.trim();
  // One row array per answer, so the list re-diffs only when the results change.
  const rows = useMemo(() => rowsOf(results), [results]);

  // The order of the checks matters: a short query hides old results, and existing results come
  // before the busy check so that they stay visible during a new search.
  const _body = () => {
    if (query.length < 2) {
      return (
        <View style={fixed.center}>
          <Text style={styles.centerText} testID="search.start">
            {_inChat
              ? tr("Search this chat's messages and files.")
              : tr('Search across all your conversations.')}
          </Text>
        </View>
      );
    }
    if (!results.isEmpty) {
      return (
        <List
          testID="search.results"
          items={rows}
          keyOf={keyOf}
          rowKind={kindOf}
          renderRow={renderRow}
          holdPosition={false}
          contentPadding={{ bottom: 24 }}
        />
      );
    }
    // With no rows to keep, the body stays blank during a search and the busy strip above it shows
    // the activity.
    if (searching) return null;
    return (
      <View style={fixed.center}>
        <Text style={styles.centerText} testID="search.none">
          {tr('No results.')}
        </Text>
      </View>
    );
  };

  return (
    <PageFrame testID="search.screen" contentStyle={fixed.frame}>
      <View style={[fixed.bar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="search.back" />
        <View style={fixed.grow}>
          <SearchField
            testID="search.field"
            value={text}
            onChangeText={_onChanged}
            autoFocus
            placeholder={
              _inChat
                ? tr('Search in {name}', { name: channel.name })
                : tr('Search people, channels, files and messages')
            }
            trailing={
              query !== '' ? (
                <SoftIconButton
                  testID="search.clear"
                  size={32}
                  icon="x"
                  tooltip={tr('Clear')}
                  onPress={() => _onChanged('')}
                />
              ) : null
            }
          />
        </View>
      </View>
      {searching || opening ? <BusyStrip testID="search.busy" /> : null}
      <View style={fixed.body}>{_body()}</View>
    </PageFrame>
  );
}

/** A small round initial in the person's colour. */
function _Initial({ name, color }: { name: string; color: string }) {
  // An empty name has no first character, so it gets "?". Otherwise the whole first visible
  // character is used, even an emoji made of several code points.
  return (
    <View style={[fixed.initial, { backgroundColor: TovraTheme.hex(color) }]}>
      <Text style={fixed.initialText}>
        {name === '' ? '?' : firstCharacter(name).toUpperCase()}
      </Text>
    </View>
  );
}

/** A group's header: its label upper-cased, small, bold and spaced. */
const _Group = memo(function GroupHeader({ label }: { label: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.group} accessibilityRole="header">
      {label.toUpperCase()}
    </Text>
  );
});

/**
 * Memoised on the row and its handlers. `rowsOf` runs once per answer, so the row objects stay the
 * same between answers and unchanged rows are skipped. The switch handles each kind of `Row`; a
 * new kind needs a case here.
 */
const ResultRow = memo(function ResultRow({
  row,
  onPerson,
  onChannel,
  onFile,
  onMessage,
}: {
  row: Row;
  onPerson: (user: PersonMatch) => void;
  onChannel: (channel: ChannelHit) => void;
  onFile: (file: FileHit) => void;
  onMessage: (hit: SearchHit) => void;
}) {
  const styles = useStyles();
  switch (row.kind) {
    case 'group':
      return <_Group label={row.label} />;
    case 'user': {
      const u = row.user;
      const subtitle =
        u.email === '' ? undefined : u.isExternal ? `${u.email} · ${tr('external')}` : u.email;
      return (
        <RowFrame
          testID={`search.person.${u.id}`}
          label={u.displayName}
          leading={<_Initial name={u.displayName} color={u.avatarColor} />}
          onPress={() => onPerson(u)}
        >
          <Text style={styles.rowTitle} numberOfLines={1}>
            {u.displayName}
          </Text>
          {subtitle !== undefined ? (
            <Text style={styles.rowSubtitle} numberOfLines={1} ellipsizeMode="tail">
              {subtitle}
            </Text>
          ) : null}
        </RowFrame>
      );
    }
    case 'channel':
      return (
        <RowFrame
          testID={`search.channel.${row.channel.id}`}
          label={row.channel.name}
          leading={<Boxed icon="hash" />}
          onPress={() => onChannel(row.channel)}
        >
          <Text style={styles.rowTitle} numberOfLines={1}>
            {row.channel.name}
          </Text>
        </RowFrame>
      );
    case 'file':
      // The visible title and the accessibility label use the same `safeFileName` result, while
      // the tap hands over the hit itself.
      return (
        <RowFrame
          testID={`search.file.${row.file.id}`}
          label={safeFileName(row.file.fileName)}
          leading={<Boxed icon="paperclip" />}
          onPress={() => onFile(row.file)}
        >
          <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
            {safeFileName(row.file.fileName)}
          </Text>
          <Text style={styles.rowSubtitle} numberOfLines={1}>
            {hitFileSize(row.file.sizeBytes)}
          </Text>
        </RowFrame>
      );
    case 'message': {
      // The snippet goes through `meetingEventText` first and `plainPreview` second, so the
      // preview step works on the final wording: "the **final** mock" appears as "the final mock".
      // The author and the date are each left out when the hit has none.
      const hit = row.hit;
      return (
        <RowFrame
          testID={`search.message.${hit.messageId}`}
          label={hit.channelLabel}
          leading={<Boxed icon="message-square" />}
          onPress={() => onMessage(hit)}
          trailing={
            hit.sentAt !== undefined ? (
              <Text style={styles.date}>{formatDate(hit.sentAt, 'MMMd')}</Text>
            ) : null
          }
        >
          <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
            {hit.channelLabel}
            {hit.author !== undefined && hit.author !== '' ? (
              <Text style={styles.author}>{` · ${hit.author}`}</Text>
            ) : null}
          </Text>
          <Text style={styles.rowSubtitle} numberOfLines={2} ellipsizeMode="tail">
            {plainPreview(meetingEventText(hit.snippet))}
          </Text>
        </RowFrame>
      );
    }
  }
});

function Boxed({ icon }: { icon: IconName }) {
  const styles = useStyles();
  // The `primary` style exists only to carry the theme's colour to this icon, which takes a colour
  // and not a style.
  return <TovraIcon name={icon} boxed color={styles.primary.color} />;
}

/**
 * The common frame of every tappable result: leading mark, text column, optional trailing part.
 * `label` is what a screen reader announces for the row, so details such as the file size or the
 * snippet are not part of it.
 */
function RowFrame({
  testID,
  label,
  leading,
  trailing,
  onPress,
  children,
}: {
  testID: string;
  label: string;
  leading: React.ReactNode;
  trailing?: React.ReactNode;
  onPress: () => void;
  children: React.ReactNode;
}) {
  // The row direction is read at render time because the shared sheet below knows nothing of the
  // writing direction.
  const flow = useFlow();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        fixed.row,
        { flexDirection: flow.row },
        pressed ? fixed.pressed : null,
      ]}
    >
      {leading}
      <View style={fixed.grow}>{children}</View>
      {trailing}
    </Pressable>
  );
}

/**
 * Holds the styles that depend on neither theme nor writing direction; those that do belong in
 * `useStyles`. In `grow`, `minWidth: 0` lets the text column shrink below its content, so long
 * titles are cut off and do not push the trailing part out.
 */
const fixed = textSheet({
  frame: { paddingHorizontal: 0, gap: 0 },
  bar: { alignItems: 'center', gap: 8, paddingHorizontal: 16, marginBottom: 8 },
  row: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { opacity: 0.7 },
  grow: { flex: 1, minWidth: 0, gap: 2 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  initial: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { color: '#FFFFFF', fontSize: 15, ...bodyText(700) },
});

const useStyles = makeStyles(({ colors }, flow) => {
  // Spread into the styles of text that starts at the reading edge. `centerText` leaves it out
  // because it sets its own alignment.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    primary: { color: colors.primary },
    group: {
      fontSize: 11,
      letterSpacing: 0.8,
      color: colors.muted,
      paddingHorizontal: 16,
      paddingTop: 16,
      paddingBottom: 4,
      ...align,
      ...bodyText(700),
    },
    rowTitle: { fontSize: 15, color: colors.ink, ...align, ...bodyText(600) },
    author: { color: colors.muted, ...bodyText(400) },
    rowSubtitle: { fontSize: 13, color: colors.secondaryText, ...align, ...bodyText() },
    date: { fontSize: 12, color: colors.muted, ...bodyText() },
    centerText: { fontSize: 15, color: colors.secondaryText, textAlign: 'center', ...bodyText() },
  };
});
