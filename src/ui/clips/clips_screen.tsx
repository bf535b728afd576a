/*
 * Shows the workspace's clips as a searchable grid and runs the actions on them: open, watch, copy
 * link, rename, delete and record. ClipsScreen holds the query and the actions, LoadView fetches
 * the list, and ClipGrid cuts the filtered list into rows of cards. Presses travel back up from a
 * card through the grid, which adds whether the clip is the user's own. The rename, delete and
 * record actions wait for a dialog or sheet, check that the page is still mounted, and then reload
 * the list. Filtering works on the loaded clips, so typing sends no request from here.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ClipItem } from '../../data/models/library';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { useAuthController, useWorkspaceRepository } from '../app_providers';
import { clipWatchPath, showClipInsights, wholeSecondsOf } from './clip_insights_sheet';
import { recordClip } from './record_clip';
import { askToConfirm } from '../meetings/sheet_dialogs';
import { usePageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { useKeyedReload } from '../tools/tool_frame';
import { FilledButton, TextButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { showMenuSheet } from '../widgets/choice_sheet';
import { showDialog, showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { SearchField as KitSearchField } from '../widgets/search_field';
import { LinearGradient, Rect, Defs, Stop, Svg } from '../widgets/vector';
import { copyWebLink, LoadView, openOnWeb, showError } from '../workspace/common';
import { longPressProps } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * An upper limit, not a fixed size: gridOf adds a column as soon as the cards would grow past it.
 */
const CARD_MAX_WIDTH = 220;
/** Width to height of a card. */
const CARD_ASPECT = 0.82;
/**
 * Space under a row, set as its bottom margin. It plays no part in the column arithmetic.
 */
const ROW_GAP = 16;
/**
 * Used both by gridOf and by the row style. The two must agree, or a full row of cards would
 * overrun or fall short of the list's width.
 */
const COLUMN_GAP = 14;
/**
 * The list's horizontal padding and the amount gridOf takes off both sides. The header uses it
 * too, which lines the title up with the first card.
 */
const SIDE = 16;
/**
 * Limit of the rename field. record_clip.tsx has its own constant of the same value for new clips,
 * so a change here has to be made there as well.
 */
const TITLE_MAX = 200;

/** A clip's length as m:ss, minutes counted on past the hour (3725 s is 62:05). */
export function duration(seconds: number): string {
  // The seconds are padded to two digits and the minutes are not: 65 leaves a rest of 5 and gives
  // 1:05, while 9 gives 0:09.
  const whole = wholeSecondsOf(seconds);
  const rest = whole % 60;
  return `${Math.floor(whole / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/** The clips whose title holds the query (already trimmed and lower-cased); all for none. */
export function clipsMatching(clips: readonly ClipItem[], query: string): readonly ClipItem[] {
  // Only the title is lower-cased here, so a query with a capital letter would find nothing;
  // ClipSearch prepares it. An empty query returns the same array, not a copy, which lets ClipGrid
  // keep its memoized rows.
  return query === '' ? clips : clips.filter((c) => c.title.toLowerCase().includes(query));
}

/** How many cards of at most 220 fit side by side in `width`, and how wide each is. */
export function gridOf(width: number): { columns: number; cardWidth: number } {
  // A width below the two side margins counts as no room, which still yields one column, of width
  // 0.
  const room = Math.max(0, width - 2 * SIDE);
  // n cards need n widths and n - 1 gaps, so one gap is added to the room before dividing by 220 +
  // 14. Rounding up keeps a card at 220 or less. A width of 390 leaves 358, and 372 / 234 is 1.59,
  // so 2 columns of (358 - 14) / 2 = 172. At 252 one card fills exactly 220, and at 253 a second
  // column starts.
  const columns = Math.max(1, Math.ceil((room + COLUMN_GAP) / (CARD_MAX_WIDTH + COLUMN_GAP)));
  return { columns, cardWidth: Math.max(0, (room - (columns - 1) * COLUMN_GAP) / columns) };
}

/** The card's small line: the day it was made, when known, and its views. */
export function clipSubtitle(clip: ClipItem): string {
  // Built first because both forms of the line end with it. Without a creation day the separator
  // is left out too.
  const views = tr('{views} views', { views: clip.viewCount });
  return clip.createdAt ? `${formatDate(clip.createdAt, 'yMMMd')} • ${views}` : views;
}

/**
 * The values the menu resolves with. A new one needs an entry in the list and a case in the switch
 * of _menu.
 */
type MenuChoice = 'watch' | 'copy' | 'rename' | 'delete';

/** The workspace's clips as a grid of cards, with search, recording and each clip's menu. */
export function ClipsScreen() {
  const context = usePageContext();
  const repository = useWorkspaceRepository();
  // Subscribes to the controller, so a change of user draws the screen again with a new userId and
  // the cards' ownership follows.
  const auth = useNotifier(useAuthController());
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const flow = useFlow();
  // The two belong together: key is the LoadView's ref, and reload serves the actions that run
  // outside its builder. Inside the builder the grid gets LoadView's own function instead.
  const [key, reload] = useKeyedReload();
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  // Memoized so that LoadView receives the same loader when the screen renders again for a
  // keystroke or a header change. A new repository gives a new loader.
  const load = useCallback(() => repository.clips(), [repository]);
  const userId = auth.user?.id;

  // Waits for RenameDialog, which closes with undefined on Cancel and with the trimmed text on
  // Save.
  const _rename = async (clip: ClipItem) => {
    const title = await showDialog<string>((close) => (
      <RenameDialog initial={clip.title} close={close} />
    ));
    // A title of spaces arrives here as '' and is dropped like a cancel. The page may have gone
    // while the dialog was open, hence the mounted check before the request.
    if (title === undefined || title === '' || !context.mounted()) return;
    try {
      // The rename has to finish before the list is fetched, or the grid could come back with the
      // old title. A rejection of either call ends in showError.
      await repository.renameClip(clip.id, title);
      await reload();
    } catch (error) {
      showError(error);
    }
  };

  // Asks first, then deletes and fetches the list again. The card stays in the grid until that
  // reload brings a list without it.
  const _delete = async (clip: ClipItem) => {
    const sure = await askToConfirm({
      title: tr('Delete this clip?'),
      message: tr('Its link stops working for everyone.'),
      yes: tr('Delete'),
      testID: 'clips.delete',
    });
    if (!sure || !context.mounted()) return;
    try {
      await repository.deleteClip(clip.id);
      await reload();
    } catch (error) {
      showError(error);
    }
  };

  // Opens the clip's menu and carries out the choice. Watch and Copy link are there for any clip,
  // while Rename and Delete are added only when own is true. This decides what is offered; the
  // request methods themselves do not look at ownership.
  const _menu = async (clip: ClipItem, own: boolean) => {
    const choice = await showMenuSheet<MenuChoice>(
      [
        { value: 'watch', icon: 'play', label: tr('Watch') },
        { value: 'copy', icon: 'link', label: tr('Copy link') },
        ...(own
          ? [
              { value: 'rename' as const, icon: 'pencil' as const, label: tr('Rename') },
              {
                value: 'delete' as const,
                icon: 'trash-2' as const,
                label: tr('Delete'),
                destructive: true,
              },
            ]
          : []),
      ],
      { testID: 'clips.menu' },
    );
    // Undefined means that the menu closed without a choice.
    if (choice === undefined || !context.mounted()) return;
    switch (choice) {
      case 'watch':
        return openOnWeb(context, clipWatchPath(clip.shareSlug));
      case 'copy':
        return copyWebLink(context, clipWatchPath(clip.shareSlug));
      case 'rename':
        return _rename(clip);
      case 'delete':
        return _delete(clip);
    }
  };

  // Runs the recording sheet and then offers the new clip's link. With no address there is nothing
  // to copy, so it ends before the reload and the notice.
  const _record = async () => {
    const address = await recordClip();
    if (address === undefined || !context.mounted()) return;
    // Not awaited, so the notice appears without waiting for the list to be fetched.
    void reload();
    // The promise settles with how the notice ended, and the link is copied only if its button was
    // pressed.
    const outcome = await showSnack(tr('Clip saved'), { actionLabel: tr('Copy link') });
    if (outcome === 'action') await copyWebLink(context, address);
  };

  return (
    <View
      testID="clips.screen"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top + 8 }]}
    >
      <View style={[styles.header, { flexDirection: flow.row }]}>
        {searching ? (
          <ClipSearch
            onQuery={setQuery}
            onClose={() => {
              setSearching(false);
              // The query lives in this screen and outlasts the search field. Without this reset
              // the grid would stay filtered under the plain title.
              setQuery('');
            }}
          />
        ) : (
          <>
            <Text
              accessibilityRole="header"
              style={[
                TovraTheme.heading(colors.ink, 24),
                styles.grow,
                { textAlign: flow.textAlign },
              ]}
              testID="clips.title"
            >
              {tr('Clips')}
            </Text>
            <SoftIconButton
              icon="search"
              tooltip={tr('Search')}
              size={36}
              onPress={() => setSearching(true)}
              testID="clips.search"
            />
          </>
        )}
      </View>
      <View style={styles.grow}>
        <LoadView<ClipItem[]>
          ref={key}
          testID="clips.load"
          load={load}
          empty={tr('No clips yet. Tap Record a clip to make one.')}
          bodyScrolls
          builder={(clips, again) => (
            <ClipGrid
              clips={clipsMatching(clips, query)}
              userId={userId}
              reload={again}
              onOpen={(clip, own) => void showClipInsights(clip, own)}
              onMore={(clip, own) => void _menu(clip, own)}
            />
          )}
        />
      </View>
      <View style={[styles.floating, { bottom: insets.bottom + 16, [flow.end]: 16 }]}>
        <FilledButton
          icon="video"
          label={tr('Record a clip')}
          onPress={() => void _record()}
          testID="clips.record.open"
        />
      </View>
    </View>
  );
}

/**
 * Keeps the text exactly as typed and hands the screen a normalized copy. Its state goes when the
 * field is closed, so a new search starts empty.
 */
function ClipSearch({ onQuery, onClose }: { onQuery: (q: string) => void; onClose: () => void }) {
  const flow = useFlow();
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  return (
    <View style={styles.grow}>
      <KitSearchField
        testID="clips.search.field"
        inputRef={input}
        autoFocus
        value={text}
        onChangeText={(t) => {
          setText(t);
          // Trimmed and lower-cased only for matching: "  Demo " stays in the field as typed while
          // the grid filters by "demo". Feeding the normalized text back into the field would
          // swallow spaces during typing.
          onQuery(t.trim().toLowerCase());
        }}
        placeholder={tr('Search clips')}
        returnKeyType="search"
        style={{ textAlign: flow.textAlign, writingDirection: flow.writingDirection }}
        trailing={
          <SoftIconButton
            icon="x"
            tooltip={tr('Close')}
            size={32}
            onPress={onClose}
            testID="clips.search.close"
          />
        }
      />
    </View>
  );
}

/**
 * One line of the grid: up to `columns` clips and a key made from their ids.
 */
interface GridRow {
  readonly key: string;
  readonly clips: readonly ClipItem[];
}

/**
 * Lays the clips out by measured width, as a list of rows rather than of single cards. An empty
 * list draws the no-match text instead.
 */
function ClipGrid({
  clips,
  userId,
  reload,
  onOpen,
  onMore,
}: {
  clips: readonly ClipItem[];
  userId: string | undefined;
  reload: () => Promise<void>;
  onOpen: (clip: ClipItem, own: boolean) => void;
  onMore: (clip: ClipItem, own: boolean) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const window = useWindowDimensions();
  // The window's width is a first guess that lets the cards draw before layout; onLayout then
  // replaces it with the real one.
  const [width, setWidth] = useState(window.width);
  const [refreshing, setRefreshing] = useState(false);
  const { columns, cardWidth } = gridOf(width);
  // Slices the clips in order, so 5 clips in 2 columns make rows of 2, 2 and 1. The key joins the
  // ids, as in "4-7", and therefore changes when a row's clips change or the column count regroups
  // them.
  const rows = useMemo<GridRow[]>(() => {
    const out: GridRow[] = [];
    for (let i = 0; i < clips.length; i += columns) {
      const part = clips.slice(i, i + columns);
      out.push({ key: part.map((c) => c.id).join('-'), clips: part });
    }
    return out;
  }, [clips, columns]);
  // Ignores a width of 0 and shifts under one unit, which would cost a render for no visible gain:
  // 389.6 after 390 is dropped. The no-match view reports here too, so the width stays current
  // while no cards are shown.
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && Math.abs(w - width) >= 1) setWidth(w);
  };

  if (clips.length === 0) {
    return (
      <View style={styles.noMatch} testID="clips.no_match" onLayout={onLayout}>
        <Text style={[styles.noMatchText, { color: colors.secondaryText }]}>
          {tr('No clips match.')}
        </Text>
      </View>
    );
  }
  // The first test matters when nobody is signed in: two undefined ids would otherwise compare as
  // equal and make the clip the user's own.
  const own = (clip: ClipItem) => userId !== undefined && clip.createdById === userId;
  // The rows contain neither the card width nor the user, so extraData joins the two into a string
  // that changes with them. A resize within the same column count, for example, leaves the rows
  // untouched but alters the cards.
  return (
    <View style={styles.grow} onLayout={onLayout}>
      <List<GridRow>
        testID="clips.grid"
        items={rows}
        keyOf={(row) => row.key}
        extraData={`${cardWidth}:${userId ?? ''}`}
        refreshing={refreshing}
        onRefresh={() => {
          setRefreshing(true);
          // finally clears the indicator whether the reload succeeds or fails.
          void reload().finally(() => setRefreshing(false));
        }}
        // Room below the last row for the floating button.
        contentPadding={{ horizontal: SIDE, top: 8, bottom: 96 }}
        renderRow={(row) => (
          <View style={[styles.row, { flexDirection: flow.row }]} testID={`clips.row.${row.key}`}>
            {row.clips.map((clip) => (
              <ClipCard
                key={clip.id}
                clip={clip}
                width={cardWidth}
                onTap={() => onOpen(clip, own(clip))}
                onMore={() => onMore(clip, own(clip))}
              />
            ))}
          </View>
        )}
      />
    </View>
  );
}

/**
 * One clip's tile with its title and subtitle below. A long press and the dots button both lead to
 * onMore, so the menu can be reached either way.
 */
export const ClipCard = memo(function ClipCard({
  clip,
  width,
  onTap,
  onMore,
}: {
  clip: ClipItem;
  width: number;
  onTap: () => void;
  onMore: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // Height of the whole card, text included: 172 wide gives about 210. The tile flexes into what
  // the text leaves, so a second title line shortens the tile and the cards of a row stay equally
  // tall.
  const height = width / CARD_ASPECT;
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <Pressable
      testID={`clips.card.${clip.id}`}
      accessibilityRole="button"
      accessibilityLabel={clip.title}
      onPress={onTap}
      {...longPressProps(onMore, tr('More options'))}
      style={({ pressed }) => [{ width, height }, pressed ? styles.pressed : null]}
    >
      <View style={styles.tile}>
        <TileGradient id={`clip-${clip.id}`} rtl={flow.rtl} />
        <TovraIcon name="clapperboard" size={40} color="#FFFFFF" />
        <View style={styles.badge} testID={`clips.card.${clip.id}.duration`}>
          <Text style={styles.badgeText}>{duration(clip.duration)}</Text>
        </View>
        <View style={styles.more}>
          <MoreButton onPress={onMore} testID={`clips.card.${clip.id}.more`} />
        </View>
      </View>
      <Text numberOfLines={2} style={[styles.cardTitle, { color: colors.ink }, align]}>
        {clip.title}
      </Text>
      <Text
        numberOfLines={1}
        style={[styles.cardLine, { color: colors.secondaryText }, align]}
        testID={`clips.card.${clip.id}.line`}
      >
        {clipSubtitle(clip)}
      </Text>
    </Pressable>
  );
});

/** The fixed blue-to-violet fill of a card's tile, from the top start to the bottom end. */
function TileGradient({ id, rtl }: { id: string; rtl: boolean }) {
  // The rectangle finds its gradient by id, so the caller builds the id from the clip's to keep
  // the tiles apart. Right-to-left swaps x1 and x2, which mirrors the diagonal. Touches pass
  // through to the card.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1={rtl ? '1' : '0'} y1="0" x2={rtl ? '0' : '1'} y2="1">
            <Stop offset="0" stopColor="#2470D3" />
            <Stop offset="1" stopColor="#7A22C9" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * The title goes in through a cast because Pressable's prop types do not list it.
 */
function MoreButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={tr('More')}
      onPress={onPress}
      hitSlop={8}
      style={styles.moreButton}
      {...({ title: tr('More') } as object)}
    >
      <TovraIcon name="ellipsis-vertical" size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Edits a copy of the title, seeded once from `initial`, and makes no request itself. What close
 * receives is the dialog's whole result, and _rename decides what to do with it.
 */
function RenameDialog({ initial, close }: { initial: string; close: (value?: string) => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const [text, setText] = useState(initial);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="clips.rename">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.dialogTitle, align]}>
        {tr('Rename clip')}
      </Text>
      <TovraTextField
        testID="clips.rename.field"
        value={text}
        onChangeText={setText}
        autoFocus
        maxLength={TITLE_MAX}
        returnKeyType="done"
        style={align}
      />
      <View style={[styles.dialogButtons, { flexDirection: flow.row }]}>
        <TextButton label={tr('Cancel')} onPress={() => close()} testID="clips.rename.cancel" />
        <FilledButton
          label={tr('Save')}
          onPress={() => close(text.trim())}
          testID="clips.rename.save"
        />
      </View>
    </View>
  );
}

/**
 * The tile clips its content so that the gradient follows the rounded corners. Equal-width digits
 * keep the duration badges even from card to card.
 */
const styles = textSheet({
  page: { flex: 1 },
  header: {
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: SIDE,
    minHeight: 48,
    marginBottom: 8,
  },
  grow: { flex: 1 },
  floating: { position: 'absolute' },
  noMatch: { flex: 1, alignItems: 'center', paddingTop: 96, paddingHorizontal: 24 },
  noMatchText: { fontSize: 14, textAlign: 'center', ...bodyText() },
  row: { gap: COLUMN_GAP, marginBottom: ROW_GAP },
  pressed: { opacity: 0.85 },
  tile: {
    flex: 1,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontVariant: ['tabular-nums'], ...bodyText(700) },
  more: { position: 'absolute', right: 4, top: 4 },
  moreButton: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { fontSize: 14, marginTop: 8, ...bodyText(700) },
  cardLine: { fontSize: 12, marginTop: 2, ...bodyText() },
  dialogTitle: { marginBottom: 12 },
  dialogButtons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
