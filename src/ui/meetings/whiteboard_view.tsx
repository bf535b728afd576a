/*
 * Draws the meeting's shared whiteboard, lets permitted users draw on it, and exports it to a
 * file. The room controller owns the board's state; the view subscribes to it and keeps just the
 * chosen colour, the chosen width and the menu's open flag. A touch goes through the pen to
 * drawSegment on the controller. Painting comes back by another path: a separate change counter
 * makes the memoised painter draw again, so other room updates don't repaint the board. Export
 * copies the segments, writes a file and hands its path to the platform's opener.
 */
import { memo, useCallback, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { BoardSegment } from '../../core/board_segment';
import { tr } from '../../l10n/tr';
import type { BoardPaint } from '../../platform/board_canvas';
import { useNotifier, useNotifierVersion } from '../../platform/change_notifier';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { usePlatform } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { FilledButton } from '../widgets/buttons';
import { showConfirm, showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { exportBoard } from './board_export';
import { paintBoard } from './board_paint';
import { BOARD_PALETTE, BOARD_WIDTHS, BoardPen, normalise } from './board_pen';
import { useRoomPorts } from './room_devices';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

const PANEL = '#08080D';
const MUTED = '#9CA3AF';
const LAVENDER = '#C4B5FD';
const SCRIBE_ON_BACK = 'rgba(139, 92, 246, 0.2)';
const PRIMARY = '#2470D3';
/**
 * Shared by the unselected width chips and the download menu's background.
 */
const CHIP = '#181826';

/** The shared board over the stage: header, scribe line, the 16:9 board and its tools. */
export const WhiteboardView = memo(function WhiteboardView({
  controller,
}: {
  controller: MeetingRoomController;
}) {
  // The controller is one long-lived object that changes inside, so memo sees the same prop each
  // time. This subscription is what re-renders the view when the room changes.
  useNotifier(controller);
  const flow = useFlow();
  // Colour and width are held here because the tools set them and the board area draws with them.
  // The non-null assertions need both lists to have at least one entry.
  const [color, setColor] = useState(BOARD_PALETTE[0]!);
  const [width, setWidth] = useState(BOARD_WIDTHS[0]!);
  // Held here and not in DownloadMenu, because the scrim that closes the menu has to cover the
  // whole panel.
  const [menuOpen, setMenuOpen] = useState(false);
  const c = controller;
  // Ownership wins over the name, so the opener reads "You opened it" even if a name is set. With
  // neither, the line is left out.
  const opener = c.board.boardOwner
    ? tr('You opened it')
    : c.board.boardOpenedBy
      ? tr('Opened by {boardOpenedBy}', { boardOpenedBy: c.board.boardOpenedBy })
      : undefined;
  // The conditions below are independent. The right to use the scribe shows its button, while the
  // scribe being on shows the listening line to everybody. The right to draw swaps the tools for
  // the view-only bar. Both forms of the close button call closeBoard; ownership changes just its
  // icon and label here, and the controller decides between closing for all and hiding.
  return (
    <View style={styles.panel} testID="board.view">
      <View style={[styles.header, { flexDirection: flow.row }]}>
        <TovraIcon name="presentation" size={20} color="#FFFFFF" />
        <View style={styles.titles}>
          <Text style={[styles.title, { textAlign: flow.textAlign }]}>{tr('Whiteboard')}</Text>
          {opener ? (
            <Text
              style={[styles.opener, { textAlign: flow.textAlign }]}
              numberOfLines={1}
              testID="board.opener"
            >
              {opener}
            </Text>
          ) : null}
        </View>
        {c.canUseScribe ? (
          <HeaderButton
            icon="sparkles"
            label={c.board.scribeOn ? tr('Turn off the AI Scribe') : tr('Turn on the AI Scribe')}
            color={c.board.scribeOn ? LAVENDER : '#FFFFFF'}
            background={c.board.scribeOn ? SCRIBE_ON_BACK : undefined}
            onPress={() => void c.board.toggleScribe()}
            testID="board.scribe"
          />
        ) : null}
        <DownloadMenu segments={c.board.segments} open={menuOpen} onOpen={setMenuOpen} />
        {c.board.canDraw ? (
          <HeaderButton
            icon="trash-2"
            label={tr('Clear the board')}
            onPress={() => void confirmClear(c.board)}
            testID="board.clear"
          />
        ) : null}
        <HeaderButton
          icon={c.board.boardOwner ? 'x' : 'chevron-down'}
          label={c.board.boardOwner ? tr('Close for everyone') : tr('Hide the whiteboard')}
          onPress={() => void c.board.closeBoard()}
          testID="board.close"
        />
      </View>
      {c.board.scribeOn ? (
        <View style={[styles.scribe, { flexDirection: flow.row }]} testID="board.scribeLine">
          <TovraIcon name="sparkles" size={14} color={LAVENDER} />
          <Text
            style={[styles.scribeText, { textAlign: flow.textAlign }]}
            testID="board.scribeText"
          >
            {c.board.scribeBy
              ? tr('AI Scribe is listening (turned on by {name})', { name: c.board.scribeBy })
              : tr('AI Scribe is listening')}
          </Text>
        </View>
      ) : null}
      <BoardArea controller={c} color={color} width={width} />
      {c.board.canDraw ? (
        <Tools color={color} width={width} onColor={setColor} onWidth={setWidth} />
      ) : (
        <View style={[styles.viewOnly, { flexDirection: flow.row }]} testID="board.viewOnly">
          <TovraIcon name="eye" size={18} color={MUTED} />
          <Text style={styles.viewOnlyText}>{tr('View only')}</Text>
          <View style={styles.grow} />
          <FilledButton
            label={tr('Ask to draw')}
            icon="hand"
            color={PRIMARY}
            onPress={() => void c.board.requestBoardWrite()}
            testID="board.askToDraw"
          />
        </View>
      )}
      {menuOpen ? (
        // A tap anywhere else closes the download menu.
        <Pressable
          style={styles.menuScrim}
          onPress={() => setMenuOpen(false)}
          accessibilityLabel={tr('Close')}
          testID="board.menuScrim"
        />
      ) : null}
    </View>
  );
});

function HeaderButton({
  icon,
  label,
  onPress,
  color = '#FFFFFF',
  background,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
  background?: string;
  testID: string;
}) {
  // The typed props of Pressable have no title, so it is spread in through a cast to object.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.headerButton, background ? { backgroundColor: background } : null]}
      testID={testID}
      {...({ title: label } as object)}
    >
      <TovraIcon name={icon} size={20} color={color} />
    </Pressable>
  );
}

/** The download button and its two entries. */
function DownloadMenu({
  segments,
  open,
  onOpen,
}: {
  segments: readonly BoardSegment[];
  open: boolean;
  /**
   * Receives the wanted state, not a toggle; the parent stores it and passes it back as open.
   */
  onOpen: (open: boolean) => void;
}) {
  const platform = usePlatform();
  const { board } = useRoomPorts();
  const flow = useFlow();
  // Closes the menu first, then starts the export without waiting for it. The segments are copied
  // at the tap, so strokes that arrive while the file is being written don't end up in it.
  const choose = (value: 'png' | 'pdf') => {
    onOpen(false);
    void exportAndOpenBoard(value === 'pdf', [...segments], {
      drawing: board,
      files: platform.files,
      // Goes through the platform's clock so that a fake clock also fixes the time used in the
      // export.
      now: () => new Date(platform.clock.now()),
      open: (path, type) => platform.fileOpener.open(path, type),
    });
  };
  // The menu hangs from the button's right edge, or from its left edge in right-to-left layouts,
  // so that it opens inward. Pressing the button again while the menu is open closes it.
  return (
    <View>
      <HeaderButton
        icon="download"
        label={tr('Download the board')}
        onPress={() => onOpen(!open)}
        testID="board.download"
      />
      {open ? (
        <View
          style={[styles.menu, flow.rtl ? { left: 0 } : { right: 0 }]}
          testID="board.downloadMenu"
        >
          {(
            [
              ['png', tr('Download as PNG')],
              ['pdf', tr('Download as PDF')],
            ] as const
          ).map(([value, label]) => (
            <Pressable
              key={value}
              onPress={() => choose(value)}
              accessibilityRole="menuitem"
              style={styles.menuItem}
              testID={`board.download.${value}`}
            >
              <Text style={[styles.menuText, { textAlign: flow.textAlign }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * What an export needs from outside. The drawing and files types are read off exportBoard's third
 * parameter, so they follow its signature, and the whole object is passed on to it.
 */
export interface BoardExportRun {
  readonly drawing: Parameters<typeof exportBoard>[2]['drawing'];
  readonly files: Parameters<typeof exportBoard>[2]['files'];
  readonly now: () => Date;
  /**
   * Gives whether an app took the file; exportAndOpenBoard ignores that result.
   */
  readonly open: (path: string, mimeType: string) => Promise<boolean>;
}

/** Writes the board and hands the file to the device's viewer; any failure is one snack bar. */
export async function exportAndOpenBoard(
  pdf: boolean,
  segments: readonly BoardSegment[],
  run: BoardExportRun,
): Promise<void> {
  // Callers start this with void, so a rejection must not escape: the catch turns it into the
  // snack bar.
  try {
    // The path exists only once the write has finished, so a failed export never reaches the
    // opener.
    const path = await exportBoard(segments, pdf, run);
    // Whether an app took the file is not ours to report.
    await run.open(path, pdf ? 'application/pdf' : 'image/png');
  } catch {
    void showSnack(tr("Couldn't save the board."));
  }
}

/**
 * Asks first, because clearing affects everyone in the meeting. The parameter asks for no more
 * than a clearBoard method, so the board state can be passed without the rest of the room.
 */
export async function confirmClear(controller: { clearBoard(): Promise<void> }): Promise<void> {
  const yes = await showConfirm({
    title: tr('Clear the whiteboard?'),
    message: tr('This erases the board for everyone in the meeting.'),
    confirmLabel: tr('Clear'),
    cancelLabel: tr('Cancel'),
    destructive: true,
  });
  // Cancel and a tap on the scrim both end without a yes, and then nothing is sent.
  if (yes) await controller.clearBoard();
}

/** The 16:9 board in the room left, centred; touches draw while this user may draw. */
function BoardArea({
  controller,
  color,
  width,
}: {
  controller: MeetingRoomController;
  color: string;
  width: number;
}) {
  // Zero until the first layout event; the surface is not mounted at that size.
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // Returning the old object when nothing changed lets React skip the render that a repeated
    // layout event would otherwise cause.
    setSpace((s) => (s.width === w && s.height === h ? s : { width: w, height: h }));
  };
  // The largest 16:9 box that fits. A space of 400 x 300 allows min(400, 533.3) = 400, so the
  // board is 400 x 225. A space of 800 x 225 is limited by its height and also gives 400 x 225.
  const boardWidth = Math.min(space.width, (space.height * 16) / 9);
  const size = { width: boardWidth, height: (boardWidth * 9) / 16 };
  // Created once through the state initialiser, so a stroke in progress survives the re-renders
  // that its own segments cause. The callback holds the controller of the first render.
  const [pen] = useState(
    () => new BoardPen((segment) => void controller.board.drawSegment(segment)),
  );
  // Rebuilt on each render so the callbacks use the current size, colour and width. The callbacks
  // run on the JS thread because the pen is an ordinary JS object. A minimum distance of 0 starts
  // the stroke without waiting for the finger to travel. The pen is lifted in onFinalize, which
  // also runs when the gesture is cancelled, so the next touch doesn't continue an old stroke.
  const gesture = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin((e) => pen.down(normalise(e, size)))
    .onUpdate((e) => pen.move(normalise(e, size), color, width))
    .onFinalize(() => pen.up());
  // Losing or gaining the right to draw just switches the gesture off or on; the painted board
  // stays mounted.
  const canDraw = controller.board.canDraw;
  // The outer space is what gets measured, not the board inside it, so the computed size can't
  // feed back into its own measurement.
  return (
    <View style={styles.boardSpace} onLayout={onLayout} testID="board.space">
      {size.width > 0 ? (
        <GestureDetector gesture={gesture.enabled(canDraw)}>
          <View style={[styles.board, size]} testID="board.surface">
            <BoardPainter
              segments={controller.board.segments}
              revision={controller.board.boardRevision}
              width={size.width}
              height={size.height}
            />
          </View>
        </GestureDetector>
      ) : null}
    </View>
  );
}

/**
 * Paints the segments; it draws again when the board's change counter moves
 * on or it is given another list, not when the rest of the room changes.
 */
export const BoardPainter = memo(function BoardPainter({
  segments,
  revision,
  width,
  height,
}: {
  segments: readonly BoardSegment[];
  /**
   * The counter object itself, not its current value: the painter subscribes to it, so its changes
   * arrive without a new prop.
   */
  revision: Parameters<typeof useNotifierVersion>[0];
  width: number;
  height: number;
}) {
  // Strokes added to the same list leave the paint function unchanged, so this number is what
  // tells the surface to draw again.
  const version = useNotifierVersion(revision);
  const { board } = useRoomPorts();
  // Keeps its identity while the list is the same, so a re-render alone gives the surface no new
  // paint function. The size comes from the canvas as arguments, not from the props.
  const paint = useCallback<BoardPaint>(
    (canvas, w, h) => paintBoard(canvas, { width: w, height: h }, segments),
    [segments],
  );
  return (
    <board.Surface
      width={width}
      height={height}
      paint={paint}
      revision={version}
      testID="board.canvas"
    />
  );
});

/**
 * Holds no state: the parent passes the choice in and the callbacks send a new one back.
 */
function Tools({
  color,
  width,
  onColor,
  onWidth,
}: {
  color: string;
  width: number;
  onColor: (c: string) => void;
  onWidth: (w: number) => void;
}) {
  const flow = useFlow();
  return (
    <ScrollView
      horizontal
      style={styles.toolsScroll}
      contentContainerStyle={[styles.tools, { flexDirection: flow.row }]}
      showsHorizontalScrollIndicator={false}
      testID="board.tools"
    >
      {BOARD_PALETTE.map((swatch) => {
        // Chosen by comparing the colour strings. Each swatch is also the React key and part of
        // the test id, so the palette must not repeat a colour.
        const chosen = swatch === color;
        return (
          <Pressable
            key={swatch}
            onPress={() => onColor(swatch)}
            accessibilityRole="button"
            accessibilityLabel={swatch}
            {...a11yState({ selected: chosen }, 'button')}
            testID={`board.colour.${swatch}`}
            style={[
              styles.swatch,
              {
                backgroundColor: swatch,
                borderWidth: chosen ? 3 : 1,
                borderColor: chosen ? '#FFFFFF' : 'rgba(255, 255, 255, 0.24)',
              },
            ]}
          />
        );
      })}
      {BOARD_WIDTHS.map((w) => {
        // The bar inside the chip previews the width, kept between 2 and 10 so that it stays
        // visible and fits: 1 shows as 2, 6 as 6, 14 as 10. The pen still gets the real width.
        const chosen = w === width;
        return (
          <Pressable
            key={w}
            onPress={() => onWidth(w)}
            accessibilityRole="button"
            accessibilityLabel={String(w)}
            {...a11yState({ selected: chosen }, 'button')}
            testID={`board.width.${w}`}
            style={[styles.widthChip, { backgroundColor: chosen ? PRIMARY : CHIP }]}
          >
            <View style={[styles.widthBar, { height: Math.min(10, Math.max(2, w)) }]} />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The stacking order makes the menu work: the header, which contains the menu, is at 3 and the
 * scrim at 2. Entries therefore stay tappable while a tap on the board or tools lands on the
 * scrim. The menu is absolutely placed, 44 down from the top of a 40-high button, so opening it
 * doesn't push the header taller. A zero flexGrow on the tools' scroll view leaves the spare
 * height to the board.
 */
const styles = textSheet({
  panel: { ...StyleSheet.absoluteFill, backgroundColor: PANEL, padding: 12, gap: 8 },
  header: { alignItems: 'center', gap: 8, zIndex: 3 },
  menuScrim: { ...StyleSheet.absoluteFill, zIndex: 2 },
  titles: { flex: 1, gap: 2 },
  title: { color: '#FFFFFF', fontSize: 16, ...bodyText(700) },
  opener: { color: MUTED, fontSize: 12, ...bodyText() },
  headerButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: {
    position: 'absolute',
    top: 44,
    minWidth: 180,
    backgroundColor: CHIP,
    borderRadius: 10,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
  },
  menuItem: { paddingHorizontal: 14, paddingVertical: 12 },
  menuText: { color: '#FFFFFF', fontSize: 14, ...bodyText(500) },
  scribe: { alignItems: 'center', gap: 6 },
  scribeText: { flex: 1, color: LAVENDER, fontSize: 12, ...bodyText(500) },
  boardSpace: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  board: { borderRadius: 8, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  toolsScroll: { flexGrow: 0 },
  tools: { alignItems: 'center', gap: 8, paddingVertical: 4 },
  swatch: { width: 30, height: 30, borderRadius: 15 },
  widthChip: {
    width: 40,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  widthBar: { width: 22, backgroundColor: '#FFFFFF', borderRadius: 2 },
  viewOnly: { alignItems: 'center', gap: 8 },
  viewOnlyText: { color: MUTED, fontSize: 14, ...bodyText(500) },
  grow: { flex: 1 },
});
