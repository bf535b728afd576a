/*
 * Builds and shows the meeting's More sheet, a list of actions that depends on the controller's
 * state. moreRows turns that state into plain row objects, MoreSheet draws them and rebuilds them
 * when the controller notifies, and showMore opens the sheet and runs the pressed row. A row's
 * closeFirst flag decides the order: either the sheet closes with the row as its result and the
 * action runs afterwards, or the action starts first and the sheet then closes with no result.
 * Rows that lead to other sheets call the openers in RoomSheets, so this code does not depend on
 * those sheets.
 */
import { memo } from 'react';
import { Pressable, ScrollView, Switch, Text, useWindowDimensions, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import { hiddenProps } from '../../platform/modal_focus';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { showSheet, showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { DARK_SHEET, askYesNo } from './room_parts';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * The sheets and dialogs of the meeting that the top bar and the More sheet
 * open. Each is given once its page exists; a row whose sheet is missing
 * closes the More sheet and opens nothing.
 */
export interface RoomSheets {
  readonly showParticipants?: () => void;
  readonly showMeetingAi?: () => void;
  readonly showAudioSheet?: () => void;
  readonly showInviteSheet?: () => void;
  readonly showBreakoutSheet?: () => void;
  readonly showLanguages?: () => void;
  /** The polls and questions sheet on its polls (0) or questions (1) tab. */
  readonly showPollsQa?: (tab: 0 | 1) => void;
}

/** What the More sheet is opened with besides the controller. */
export interface MorePage {
  /**
   * Most openers are read when the rows are built, so one added to this object later takes effect
   * at the next rebuild.
   */
  readonly sheets: RoomSheets;
  /** Whether the room page is still shown. */
  readonly mounted: () => boolean;
}

/**
 * The key doubles as the React key and as the end of the row's test ID, so it must be unique
 * within the list.
 */
export type MoreRowKey =
  | 'people'
  | 'ai'
  | 'audio'
  | 'blur'
  | 'offRecord'
  | 'invite'
  | 'whiteboard'
  | 'speakerView'
  | 'breakout'
  | 'record'
  | 'recap'
  | 'languages'
  | 'translation'
  | 'captionMe'
  | 'captions'
  | 'polls'
  | 'questions';

/** One row of the More sheet, as the controller's state makes it. */
export interface MoreRow {
  readonly key: MoreRowKey;
  readonly icon: IconName;
  readonly iconColor?: string;
  readonly title: string;
  readonly subtitle?: string;
  /** A count on the icon (the lobby of a host). */
  readonly badge?: number;
  /** The "On" chip at the row's end. */
  readonly on?: boolean;
  /** A switch at the row's end, showing this. */
  readonly switchValue?: boolean;
  /**
   * Leaving this out means enabled.
   */
  readonly disabled?: boolean;
  /** False: the action runs first and the sheet closes after it. */
  readonly closeFirst: boolean;
  /**
   * showMore awaits the returned promise only for rows with closeFirst; for the others it is
   * dropped.
   */
  readonly run: () => void | Promise<void>;
}

/**
 * GREEN tints the blur icon while blur is on, and RED the record icon in both of its states. The
 * violets belong to the "On" chip and the switch track.
 */
const GREEN = '#34D399';
const RED = '#F87171';
const VIOLET = '#8B5CF6';
const LIGHT_VIOLET = '#C4B5FD';

/** The off-record question; true only when confirmed. */
export function askOffRecord(minutes: number): Promise<boolean> {
  // The two wordings are whole sentences so that each can be translated as one: 1 gives "the next
  // minute", 5 gives "the next 5 minutes". The title is also the label of the confirming button.
  return askYesNo(
    tr('Off the record'),
    minutes === 1
      ? tr(
          'Take the next minute off the record? That part will not be transcribed and cannot be recovered afterwards. Everyone in the meeting will be told.',
        )
      : tr(
          'Take the next {mins} minutes off the record? That part will not be transcribed and cannot be recovered afterwards. Everyone in the meeting will be told.',
          { mins: String(minutes) },
        ),
    tr('Off the record'),
    tr('Cancel'),
  );
}

/** The rows the controller's state allows, in the sheet's order. */
export function moreRows(controller: MeetingRoomController, page: MorePage): MoreRow[] {
  const c = controller;
  const { sheets } = page;
  // The order of the pushes below is the order on screen; nothing sorts the rows afterwards.
  const rows: MoreRow[] = [];
  // Wraps an opener that may be missing, so that run can be called either way and does nothing
  // without one.
  const open = (sheet: (() => void) | undefined) => () => sheet?.();
  // Becomes a badge only for a host and only above zero, since the row view would draw a badge of
  // 0.
  const lobby = c.lobby.length;
  rows.push({
    key: 'people',
    icon: 'users',
    title: c.isHost ? tr('People & host controls') : tr('People'),
    badge: c.isHost && lobby > 0 ? lobby : undefined,
    closeFirst: true,
    run: open(sheets.showParticipants),
  });
  rows.push({
    key: 'ai',
    icon: 'sparkles',
    title: tr('Meeting AI'),
    subtitle: tr('Catch me up, or ask about what was said — only you see it.'),
    closeFirst: true,
    run: open(sheets.showMeetingAi),
  });
  rows.push({
    key: 'audio',
    icon: 'headphones',
    title: tr('Audio — microphone & speaker'),
    closeFirst: true,
    run: open(sheets.showAudioSheet),
  });
  if (c.canBlur) {
    rows.push({
      key: 'blur',
      icon: 'sparkle',
      iconColor: c.blurOn ? GREEN : undefined,
      title: c.blurOn ? tr('Stop blurring the background') : tr('Blur background'),
      on: c.blurOn,
      closeFirst: true,
      // toggleBlur reports a failure as a text to show and success as undefined. The sheet has
      // already closed by then, so the error goes to a snack bar.
      run: async () => {
        const error = await c.toggleBlur();
        // Checked after the await, because the user may have left the room page while the blur was
        // starting.
        if (error !== undefined && page.mounted()) void showSnack(error);
      },
    });
  }
  if (c.canOffRecord) {
    // Used for the row's looks only; run reads the state again.
    const off = c.record.offRecord;
    rows.push({
      key: 'offRecord',
      icon: off ? 'file-text' : 'file-x',
      title: off ? tr('Back on the record') : tr('Off the record'),
      subtitle: off ? undefined : tr('Exclude the next few minutes from the transcript'),
      on: off,
      closeFirst: true,
      // Going off the record is confirmed first, because that part of the transcript cannot be
      // recovered. Coming back loses nothing and happens at once.
      run: async () => {
        // Read afresh, as the state may have changed between drawing the row and running it. The
        // built value could then ask the wrong question or skip it.
        if (c.record.offRecord) return c.record.toggleOffRecord();
        // Declining resolves to false, and nothing is toggled.
        if (await askOffRecord(c.offRecordMinutes)) await c.record.toggleOffRecord();
      },
    });
  }
  if (c.canInvite) {
    rows.push({
      key: 'invite',
      icon: 'user-plus',
      title: tr('Invite people'),
      closeFirst: true,
      run: open(sheets.showInviteSheet),
    });
  }
  if (c.canUseWhiteboard) {
    rows.push({
      key: 'whiteboard',
      icon: 'presentation',
      title: !c.board.boardOpen
        ? tr('Whiteboard')
        : c.board.boardHidden
          ? tr('Show whiteboard')
          : tr('Whiteboard (open)'),
      on: c.board.boardOpen,
      closeFirst: true,
      run: async () => {
        // The board is already in view, so closing the sheet is all the press has to do. A closed
        // or hidden board goes on to openBoard.
        if (c.board.boardOpen && !c.board.boardHidden) return;
        await c.board.openBoard();
      },
    });
  }
  rows.push({
    key: 'speakerView',
    icon: 'user-round',
    title: tr('Speaker view'),
    subtitle: tr('Whoever is talking fills the screen. Long-press a tile to pin it or for more.'),
    switchValue: c.speakerView,
    closeFirst: false,
    // Runs while the sheet is still open, as closeFirst is false.
    run: () => c.toggleSpeakerView(),
  });
  if (c.canBreakout) {
    // With no rooms the title carries no count; with two it reads "Breakout rooms (2 open)".
    const rooms = c.breakoutRooms.length;
    rows.push({
      key: 'breakout',
      icon: 'layout-grid',
      title:
        rooms === 0
          ? tr('Breakout rooms')
          : tr('Breakout rooms ({length} open)', { length: String(rooms) }),
      closeFirst: true,
      run: open(sheets.showBreakoutSheet),
    });
  }
  if (c.canRecord) {
    rows.push({
      key: 'record',
      icon: c.record.recording ? 'square' : 'circle-dot',
      iconColor: RED,
      title: c.record.recording ? tr('Stop recording') : tr('Record this meeting'),
      subtitle: c.record.recording ? undefined : tr("Everyone is told it's being recorded."),
      on: c.record.recording,
      disabled: c.record.recordingBusy,
      closeFirst: true,
      // The same call starts and stops. While recordingBusy is set the row is disabled, so a
      // second press cannot send another toggle during a pending change.
      run: () => c.record.toggleRecording(),
    });
  }
  if (c.canRecap) {
    rows.push({
      key: 'recap',
      icon: 'notebook-pen',
      title: c.record.recapOn ? tr('Finish the AI recap') : tr('Start an AI recap'),
      subtitle: c.record.recapOn
        ? tr('Summarises what was said and posts it to the chat and Notes.')
        : tr("Captures what's said from now until you finish it."),
      on: c.record.recapOn,
      disabled: c.record.recapBusy,
      closeFirst: true,
      // Starts or finishes the recap depending on recapOn, and is held off by recapBusy in the
      // same way as recording.
      run: () => c.record.toggleRecap(),
    });
  }
  if (c.canChooseLanguages) {
    rows.push({
      key: 'languages',
      icon: 'languages',
      title: tr('Languages'),
      subtitle: tr('The language you listen in and the one you speak.'),
      closeFirst: true,
      run: open(sheets.showLanguages),
    });
  }
  if (c.canLiveTranslate) {
    rows.push({
      key: 'translation',
      icon: 'globe',
      title: c.translation.liveTranslationOn
        ? tr('Turn off live translation')
        : tr('Turn on live translation'),
      subtitle: tr("AI captions everyone and translates for each listener's language."),
      on: c.translation.liveTranslationOn,
      disabled: c.translation.translationBusy,
      closeFirst: true,
      run: () => c.translation.toggleLiveTranslation(),
    });
  }
  if (c.canCaptionMe) {
    rows.push({
      key: 'captionMe',
      icon: 'mic',
      title: tr('Caption my voice'),
      subtitle: tr('What you say shows as captions for everyone.'),
      switchValue: c.captioning.captioningMe,
      closeFirst: true,
      // Unlike speaker view, this switch row closes the sheet before it toggles.
      run: () => c.captioning.toggleCaptionMe(),
    });
  }
  rows.push({
    key: 'captions',
    icon: c.captioning.showCaptions ? 'captions-off' : 'captions',
    title: c.captioning.showCaptions ? tr('Hide live captions') : tr('Show live captions'),
    on: c.captioning.showCaptions,
    closeFirst: false,
    // The other row besides speaker view that acts before the sheet closes.
    run: () => c.captioning.toggleCaptions(),
  });
  // A count of zero leaves the brackets out, so the title is "Polls" and then, for two polls,
  // "Polls (2)".
  const polls = c.pollsQa.polls.length;
  rows.push({
    key: 'polls',
    icon: 'chart-column',
    title: tr('Polls{v1}', { v1: polls > 0 ? ` (${polls})` : '' }),
    closeFirst: true,
    // The opener takes a tab number, so it cannot go through open(). It is also looked up at the
    // press rather than when the rows are built.
    run: () => sheets.showPollsQa?.(0),
  });
  const questions = c.pollsQa.questions.length;
  rows.push({
    key: 'questions',
    icon: 'circle-help',
    // The name of the feature is the same in every language.
    title: questions > 0 ? `Q&A (${questions})` : 'Q&A',
    closeFirst: true,
    run: () => sheets.showPollsQa?.(1),
  });
  return rows;
}

/**
 * The More sheet: everything else a participant can do in the meeting.
 * Every row closes it; most run their action after it has closed.
 */
export async function showMore(controller: MeetingRoomController, page: MorePage): Promise<void> {
  // Resolves to the row handed to close, or to nothing when close is called without one.
  const chosen = await showSheet<MoreRow>((close) => (
    <MoreSheet
      controller={controller}
      page={page}
      onRow={(row) => {
        // Handing the row to close delays its action until the sheet is gone, so a dialog or sheet
        // that it opens does not compete with this one.
        if (row.closeFirst) {
          close(row);
          return;
        }
        // Starts the action without waiting for it. close() then passes no row, which keeps the
        // last line of showMore from running the action a second time.
        void row.run();
        close();
      }}
    />
  ));
  // Awaited so that the caller's promise covers the action too, including any question it asks; an
  // error in the action rejects that promise.
  if (chosen) await chosen.run();
}

/** The sheet's content: rebuilt with the controller while it is open. */
export const MoreSheet = memo(function MoreSheet({
  controller,
  page,
  onRow,
}: {
  controller: MeetingRoomController;
  page: MorePage;
  /**
   * Gets the pressed row as built in the latest render; closing the sheet and running the action
   * are left to the caller.
   */
  onRow: (row: MoreRow) => void;
}) {
  // The controller is the same object throughout, so memo sees no change of props when its state
  // changes. This subscription is what redraws the sheet.
  useNotifier(controller);
  // Limits the sheet to 85% of the window, 680 in a window 800 high; longer lists scroll inside
  // it.
  const { height } = useWindowDimensions();
  const rows = moreRows(controller, page);
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.85 }]} testID="room.more">
      <ScrollView contentContainerStyle={styles.list}>
        {rows.map((row) => (
          <MoreRowView key={row.key} row={row} onPress={() => onRow(row)} />
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * Draws one row and makes the whole of it the control. A row with a switchValue, even false, is
 * announced as a switch with its checked state, any other as a button. The badge shows the count
 * up to 9 and "9+" from 10 on.
 */
function MoreRowView({ row, onPress }: { row: MoreRow; onPress: () => void }) {
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Turns a missing flag into a plain false for the accessibility state and the Pressable.
  const disabled = row.disabled === true;
  // The base of the row's test IDs, such as "room.more.blur" with "room.more.blur.title" and
  // "room.more.blur.on" inside it.
  const id = `room.more.${row.key}`;
  return (
    <Pressable
      testID={id}
      accessibilityRole={row.switchValue !== undefined ? 'switch' : 'button'}
      accessibilityLabel={row.title}
      {...a11yState({
        disabled,
        ...(row.switchValue !== undefined ? { checked: row.switchValue } : {}),
      })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { flexDirection: flow.row },
        disabled ? styles.disabled : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View>
        <TovraIcon name={row.icon} size={22} color={row.iconColor ?? '#FFFFFF'} />
        {row.badge !== undefined ? (
          <View style={styles.badge} testID={`${id}.badge`}>
            <Text style={styles.badgeText}>{row.badge >= 10 ? '9+' : String(row.badge)}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, align]} testID={`${id}.title`}>
          {row.title}
        </Text>
        {row.subtitle ? <Text style={[styles.subtitle, align]}>{row.subtitle}</Text> : null}
      </View>
      {row.on ? onChip(`${id}.on`) : null}
      {row.switchValue !== undefined ? (
        // The row is the one control (a switch named by its title); the drawn switch only shows it.
        <View pointerEvents="none" {...hiddenProps(true)}>
          <Switch
            testID={`${id}.switch`}
            value={row.switchValue}
            disabled={disabled}
            onValueChange={onPress}
            trackColor={{ true: VIOLET, false: 'rgba(255, 255, 255, 0.25)' }}
            thumbColor="#FFFFFF"
            {...({ activeThumbColor: '#FFFFFF' } as object)}
          />
        </View>
      ) : null}
    </Pressable>
  );
}

/** The pill marking a row whose function is on. */
export function onChip(testID?: string) {
  // Uses no hooks, so it can be called as a plain function inside a condition, as the row does.
  return (
    <View style={styles.chip} testID={testID}>
      <Text style={styles.chipText}>{tr('On')}</Text>
    </View>
  );
}

/**
 * The sheet's margin of -16 stretches it past its container's padding, and the list's padding of
 * 16 sets the rows back in. The texts take the free width, which pushes the chip or switch to the
 * row's end. The badge is placed absolutely with negative offsets, so it overhangs the icon
 * without moving the texts.
 */
const styles = textSheet({
  sheet: {
    margin: -16,
    paddingTop: 12,
    paddingBottom: 16,
    backgroundColor: DARK_SHEET,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  list: { paddingHorizontal: 16 },
  row: { alignItems: 'center', gap: 14, minHeight: 56, paddingVertical: 8 },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.45 },
  texts: { flex: 1, gap: 2 },
  title: { color: '#FFFFFF', fontSize: 15, ...bodyText(600) },
  subtitle: { color: 'rgba(255, 255, 255, 0.65)', fontSize: 13, lineHeight: 18, ...bodyText() },
  badge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 17,
    height: 17,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EF4444',
  },
  badgeText: { color: '#FFFFFF', fontSize: 10, ...bodyText(700) },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: VIOLET,
    backgroundColor: 'rgba(139, 92, 246, 0.22)',
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipText: { color: LIGHT_VIOLET, fontSize: 12, ...bodyText(700) },
});
