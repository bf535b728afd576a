/*
 * Draws the people in a meeting as tiles and turns touches on them into calls on the room
 * controller. On each draw VideoGrid gives every participant a rectangle, from GridFit when nobody
 * is on the stage and otherwise from the strip and stage sizes, drops the rectangles far outside
 * the area, and renders the rest at absolute positions. The tiles skip redrawing while what they
 * show is unchanged. A long press opens a sheet of options, and the chosen one is passed to the
 * controller after the sheet closes. Tile keys live in a map shared by the whole module, which
 * VideoGrid prunes as it draws.
 */
import { memo, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { cleanDisplayText } from '../../l10n/characters';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { MediaParticipant, MediaTrack, VideoView } from '../../platform/media_room';
import { MeetingRoomController } from '../../state/meeting_room_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { Centered, DarkSheet } from './room_parts';
import { RemoteControlSurface } from './remote_control_surface';
import { NetBars } from './room_overlays';
import { longPressProps } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

const GAP = 8;
/**
 * Taken off the measured size on both sides and also used as the content's padding. The two uses
 * have to agree, or the tiles would not line up with the area they were computed for.
 */
const MARGIN = 8;
/**
 * Sets the strip tiles' height, where the stage begins below them, and how far down a sideways
 * drag is accepted.
 */
const STRIP_HEIGHT = 112;
/**
 * With the gap, strip tiles start 92 apart: at 0, 92, 184 and so on.
 */
const STRIP_TILE_WIDTH = 84;
/** Tiles this far outside the visible area (in area sizes) are still built, so a short scroll shows no gap. */
const OVERSCAN = 0.5;

/** The grid's layout: how many columns, how high each tile, whether it scrolls. */
export class GridFit {
  constructor(
    readonly columns: number,
    readonly tileHeight: number,
    readonly scrollable: boolean,
  ) {}

  /**
   * The column count whose tiles have the largest smaller side; a tie keeps
   * the fewer columns. Seven tiles or more: two columns upright, three across,
   * three rows to the height, and the rest is reached by scrolling.
   */
  static of(n: number, width: number, height: number): GridFit {
    // The 16 is the two gaps between three rows, so a height of 700 gives tiles of 228. A square
    // area counts as upright and gets two columns.
    if (n >= 7) return new GridFit(width > height ? 3 : 2, (height - 16) / 3, true);
    // Returned unchanged when no column count scores above -1. That happens for n = 0, where the
    // loop does not run, and for three tiles in an area of 0 by 0, whose best score is -4.
    let fit = new GridFit(1, 0, false);
    let best = -1;
    // Four tiles in 700 by 400 give 346 by 196 in two columns and 228 by 196 in three. Both score
    // 196, so two columns are kept; one column scores 94 and four score 169.
    for (let c = 1; c <= n; c++) {
      // Rounded up, because a last row that is only partly filled still needs its full height.
      const rows = Math.ceil(n / c);
      const w = (width - GAP * (c - 1)) / c;
      const h = (height - GAP * (rows - 1)) / rows;
      const score = Math.min(w, h);
      // Strictly greater, which is what lets the earlier, smaller column count win a tie.
      if (score > best) {
        fit = new GridFit(c, h, false);
        best = score;
      }
    }
    return fit;
  }
}

/** A participant's tile key: the same object for the same identity as long as the process lives. */
export interface TileKey {
  readonly label: 'tile';
  readonly id: string;
}

/**
 * Holds an entry only for identities whose tile has been built and who were still present at the
 * last draw. VideoGrid removes the others.
 */
export const tileKeys = new Map<string, TileKey>();
/**
 * Only counts up, so an id is not given out twice. Someone who leaves and comes back gets a new
 * id, and with it a newly mounted tile.
 */
let nextTileKey = 1;

/**
 * Creates the key on the first request and returns the same object until the entry is removed from
 * the map.
 */
export function tileKey(identity: string): TileKey {
  let key = tileKeys.get(identity);
  if (!key) {
    key = { label: 'tile', id: `tile-${nextTileKey++}` };
    tileKeys.set(identity, key);
  }
  return key;
}

/** The camera (or, on the stage, the shared screen) a tile draws; none for the placeholder. */
function videoOf(participant: MediaParticipant, stage: boolean): MediaTrack | undefined {
  // Only the stage prefers the shared screen. In the grid and the strip a person who is sharing
  // still appears with their camera, and on the stage the camera is the fallback.
  if (stage) {
    const screen = MeetingRoomController.screenTrackOf(participant);
    if (screen) return screen;
  }
  // Any video publication that is not a screen share counts as a camera. It must be subscribed,
  // unmuted and already have a video track; otherwise the tile falls back to the initial.
  const camera = participant.publications.find(
    (p) =>
      p.kind === 'video' &&
      p.source !== 'screenShare' &&
      p.isSubscribed &&
      !p.isMuted &&
      p.track?.kind === 'video',
  );
  return camera?.track;
}

function micMuted(participant: MediaParticipant): boolean {
  // Someone who has published no microphone at all is shown as muted too.
  const mic = participant.publications.find((p) => p.source === 'microphone');
  return !mic || mic.isMuted;
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Place = 'grid' | 'strip' | 'stage';

/**
 * The rectangle is relative to the view inside the margin. It is already mirrored for
 * right-to-left reading and, for strip tiles, already moved by the strip's offset, so drawing uses
 * it as it is.
 */
interface Placed {
  readonly participant: MediaParticipant;
  readonly place: Place;
  readonly rect: Rect;
}

/**
 * The body of the connected meeting: every participant as a tile, in an even
 * grid, or one participant on the stage with a strip of the others above.
 * All tiles are children of one parent, each under its participant's key,
 * so a tile and its video view live on when the participant moves between
 * grid, strip and stage. Only the tiles on or near the screen are built.
 */
export const VideoGrid = memo(function VideoGrid({
  controller,
  videoView,
}: {
  controller: MeetingRoomController;
  videoView: VideoView;
}) {
  // Drawn again on every notification of the controller, on its own.
  useNotifier(controller);
  const flow = useFlow();
  // Stays zero until the first layout event, so the first draw has no area to work with and the
  // one after the event places the tiles properly.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [scrollY, setScrollY] = useState(0);
  // The offset as last set by a drag, counted from the strip's reading start in both directions of
  // text. Drawing uses the clamped stripX below instead.
  const [storedStripX, setStripX] = useState(0);
  // Where the current drag began and the strip's offset at that moment. It is a ref because
  // changing it needs no redraw.
  const pan = useRef<{ startX: number; startOffset: number } | undefined>(undefined);

  const participants = controller.participants;
  // Pruning comes before the return for an empty meeting, so the map is emptied when nobody is
  // left. Identities have to be unique among the participants, since they decide the React keys
  // below.
  const present = new Set(participants.map((p) => p.identity));
  for (const identity of [...tileKeys.keys()])
    if (!present.has(identity)) tileKeys.delete(identity);

  // All hooks are called above this return. One added further down would be skipped in an empty
  // meeting and break React's fixed hook order.
  if (participants.length === 0) {
    return <Centered icon="users" title={tr('Waiting for others to join…')} />;
  }

  // A measured width of 416 leaves 400 for tiles. The lower bound keeps the unmeasured size of 0
  // from becoming -16.
  const width = Math.max(0, size.width - 2 * MARGIN);
  const height = Math.max(0, size.height - 2 * MARGIN);
  const stage = controller.stageParticipant;
  const placed: Placed[] = [];
  let contentHeight = height;
  let scrollable = false;
  let stripWidth = 0;
  let stripX = 0;
  // Layout is computed from left to right and flipped here. In a width of 400, a tile 196 wide at
  // x = 0 moves to 204 when the text runs right to left.
  const mirrorX = (rect: Rect): Rect =>
    flow.rtl ? { ...rect, x: width - rect.x - rect.width } : rect;

  if (!stage) {
    const fit = GridFit.of(participants.length, width, height);
    const tileWidth = (width - GAP * (fit.columns - 1)) / fit.columns;
    const rows = Math.ceil(participants.length / fit.columns);
    // At least the area's own height, and more once the rows need it: 25 tiles in 400 by 700 make
    // 13 rows, 13 × 228 + 12 × 8 = 3060.
    contentHeight = Math.max(height, rows * fit.tileHeight + (rows - 1) * GAP);
    scrollable = fit.scrollable;
    // Fills row by row. With two columns 196 wide and rows 228 high, index 3 lands in column 1 of
    // row 1, at x = 204 and y = 236.
    participants.forEach((participant, i) => {
      const rect = mirrorX({
        x: (i % fit.columns) * (tileWidth + GAP),
        y: Math.floor(i / fit.columns) * (fit.tileHeight + GAP),
        width: tileWidth,
        height: fit.tileHeight,
      });
      placed.push({ participant, place: 'grid', rect });
    });
  } else {
    const others = participants.filter((p) => p.identity !== stage.identity);
    // The stage starts at 120 below a strip, or at the very top when there is nobody else to show.
    const stageTop = others.length > 0 ? STRIP_HEIGHT + GAP : 0;
    // The last tile has no gap after it, so six tiles take 6 × 92 − 8 = 544. With no others this
    // is -8, which the lower bounds of 0 further down absorb.
    stripWidth = others.length * (STRIP_TILE_WIDTH + GAP) - GAP;
    // The offset is kept within the strip on every layout: after people
    // leave, a shorter strip still starts in view and can still be dragged.
    stripX = Math.min(Math.max(0, storedStripX), Math.max(0, stripWidth - width));
    others.forEach((participant, i) => {
      const rect = mirrorX({
        x: i * (STRIP_TILE_WIDTH + GAP) - stripX,
        y: 0,
        width: STRIP_TILE_WIDTH,
        height: STRIP_HEIGHT,
      });
      placed.push({ participant, place: 'strip', rect });
    });
    // Spans the full width, so there is nothing to mirror. In a height of 700 it gets 580 with a
    // strip above it and 700 without.
    placed.push({
      participant: stage,
      place: 'stage',
      rect: { x: 0, y: stageTop, width, height: height - stageTop },
    });
  }

  // For a height of 700 at the top of the scroll, the range runs from -350 to 1050. A scroll
  // position left over from a longer grid is ignored while the current layout does not scroll.
  const top = (scrollable ? scrollY : 0) - OVERSCAN * height;
  const bottom = (scrollable ? scrollY : 0) + (1 + OVERSCAN) * height;
  // The vertical limits matter for a scrolling grid, the horizontal ones for the strip. In a width
  // of 400, a strip tile at x = 552 is built and one at 644 is not.
  const visible = placed.filter(
    ({ rect }) =>
      rect.y + rect.height >= top &&
      rect.y <= bottom &&
      rect.x + rect.width >= -OVERSCAN * width &&
      rect.x <= (1 + OVERSCAN) * width,
  );
  // The furthest the strip can move. It is zero when all strip tiles fit, and then drags are not
  // taken at all.
  const maxStrip = Math.max(0, stripWidth - width);
  // Writes the clamped offset back, so an old one does not return when the strip grows again; in
  // the grid it goes back to 0. Setting state while drawing makes React draw again at once, and
  // the condition stops that from repeating, because clamping an already clamped value changes
  // nothing.
  if (storedStripX !== stripX) setStripX(stripX);
  const translated = controller.translation.translatedSpeakers;

  // Sideways drags on the strip move it; everything else goes to the tiles and the grid.
  const inStrip = (e: GestureResponderEvent) =>
    stage !== undefined && maxStrip > 0 && e.nativeEvent.locationY <= STRIP_HEIGHT + MARGIN;
  // The capture handlers are asked before the tiles, so the parent can take over a touch that
  // began on one.
  const panHandlers = {
    // Never claims a touch when it starts, so presses and long presses still reach the tile.
    onStartShouldSetResponderCapture: () => false,
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      if (!inStrip(e)) return false;
      const touch = e.nativeEvent;
      // Set on the first move of a touch and kept for the following ones. It starts from the
      // clamped offset, so the strip does not jump when the drag takes hold.
      pan.current ??= { startX: touch.pageX, startOffset: stripX };
      // Up to 8 points of movement still belongs to the tile, so a slightly unsteady long press
      // does not turn into a drag.
      return Math.abs(touch.pageX - pan.current.startX) > 8;
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const start = pan.current;
      if (!start) return;
      // Dragging left by 40 gives -40 and raises the offset by 40. In right-to-left text the strip
      // runs the other way, so the sign is turned round.
      const dx = (e.nativeEvent.pageX - start.startX) * (flow.rtl ? -1 : 1);
      setStripX(Math.min(maxStrip, Math.max(0, start.startOffset - dx)));
    },
    onResponderRelease: () => (pan.current = undefined),
    onResponderTerminate: () => (pan.current = undefined),
    // Covers touches that never became a drag and so get no release or terminate event. Without it
    // the next touch would be measured from the old starting point.
    onTouchEnd: () => (pan.current = undefined),
  };

  return (
    <View
      style={styles.fill}
      testID="room.grid"
      onLayout={(e: LayoutChangeEvent) =>
        setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
    >
      <ScrollView
        scrollEnabled={scrollable}
        testID={stage ? 'room.stageView' : 'room.gridView'}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) =>
          setScrollY(e.nativeEvent.contentOffset.y)
        }
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={scrollable}
        contentContainerStyle={{ height: contentHeight + 2 * MARGIN, padding: MARGIN }}
      >
        <View style={styles.fill} {...panHandlers}>
          {visible.map(({ participant, place, rect }) => {
            const identity = participant.identity;
            const onStage = place === 'stage';
            // Speaking is taken from either source, the participant's own flag or the controller's
            // set. The same element is used in both branches below.
            const tile = (
              <ParticipantTile
                participant={participant}
                speaking={participant.isSpeaking || controller.speaking.has(identity)}
                translated={translated.has(identity)}
                spotlighted={controller.spotlight === identity}
                pinned={controller.pinned === identity}
                stage={onStage}
                compact={place === 'strip'}
                videoView={videoView}
                onLongPress={() => void tileOptions(controller, participant)}
              />
            );
            // The key belongs to the slot, so React moves a slot between places instead of making
            // a new one. Outside the stage the extras leave a null in their position, which keeps
            // the tile the second child and its video view mounted.
            return (
              <View
                key={tileKey(identity).id}
                testID={`room.tile.${place}.${identity}`}
                style={[
                  styles.slot,
                  { left: rect.x, top: rect.y, width: rect.width, height: rect.height },
                ]}
              >
                {onStage && controlled(controller, participant) ? (
                  <RemoteControlSurface
                    controller={controller.remoteControl}
                    participant={participant}
                  >
                    {tile}
                  </RemoteControlSurface>
                ) : (
                  <>
                    {onStage ? (
                      <StageExtras controller={controller} participant={participant} />
                    ) : null}
                    {tile}
                  </>
                )}
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
});

/**
 * The stage participant is controlled by this user: their shared screen is
 * what the stage shows, so taps on it may go to their computer. Without a
 * shared screen the stage shows their camera, which takes no input.
 */
function controlled(controller: MeetingRoomController, participant: MediaParticipant): boolean {
  // Both parts are needed: someone can be under control while sharing no screen, and then their
  // camera is shown without the surface that takes input.
  return (
    controller.remoteControl.controlHostIdentity === participant.identity &&
    MeetingRoomController.screenTrackOf(participant) !== undefined
  );
}

/** The stage tile's control-request pill (the remote-control surface takes its place while controlling). */
function StageExtras({
  controller,
  participant,
}: {
  controller: MeetingRoomController;
  participant: MediaParticipant;
}): ReactNode {
  const flow = useFlow();
  let pill: ReactNode = null;
  // A request still waiting for an answer comes first, so the offer to ask is not shown to the
  // same person at the same time. A missing name becomes empty text.
  if (controller.remoteControl.controlAskIdentity === participant.identity) {
    pill = (
      <>
        <Text style={styles.pillText}>
          {tr('Waiting for {name} to answer…', {
            name: controller.remoteControl.controlAskName ?? '',
          })}
        </Text>
        <Pressable
          testID="room.stage.cancelControl"
          accessibilityRole="button"
          onPress={() => void controller.remoteControl.cancelControlRequest()}
          style={styles.pillButton}
        >
          <Text style={styles.pillAction}>{tr('Cancel')}</Text>
        </Pressable>
      </>
    );
  } else if (controller.canRequestControl(participant)) {
    pill = (
      <Pressable
        testID="room.stage.requestControl"
        accessibilityRole="button"
        onPress={() => void controller.remoteControl.requestControl(participant)}
        style={[styles.pillInner, { flexDirection: flow.row }]}
      >
        <TovraIcon name="mouse-pointer-2" size={14} color="#FFFFFF" />
        <Text style={styles.pillText}>{tr('Ask to control their screen')}</Text>
      </Pressable>
    );
  }
  if (!pill) return null;
  // The pill comes before the tile in the tree, so it relies on its zIndex to be drawn on top and
  // receive presses.
  return (
    <View style={[styles.pill, { flexDirection: flow.row }]} testID="room.stage.pill">
      {pill}
    </View>
  );
}

/**
 * A prop added here also has to be compared in sameTile; otherwise a change in it alone would not
 * redraw the tile.
 */
interface TileProps {
  readonly participant: MediaParticipant;
  readonly speaking: boolean;
  readonly translated: boolean;
  readonly spotlighted: boolean;
  readonly pinned: boolean;
  readonly stage: boolean;
  readonly compact: boolean;
  readonly videoView: VideoView;
  /**
   * When left out, the tile has no long-press action and its label does not mention one.
   */
  readonly onLongPress?: () => void;
}

/** What a tile shows, so a tile is drawn again only when that changed. */
function sameTile(a: TileProps, b: TileProps): boolean {
  // The long-press callback is compared only for being there, because VideoGrid makes a new
  // function on every draw and comparing those would redraw every tile each time. Name, connection
  // quality, microphone and video are read from the two participant objects, so a difference shows
  // only when the new props carry a different object.
  return (
    a.participant.identity === b.participant.identity &&
    a.participant.name === b.participant.name &&
    a.participant.connectionQuality === b.participant.connectionQuality &&
    a.speaking === b.speaking &&
    a.translated === b.translated &&
    a.spotlighted === b.spotlighted &&
    a.pinned === b.pinned &&
    a.stage === b.stage &&
    a.compact === b.compact &&
    a.videoView === b.videoView &&
    (a.onLongPress === undefined) === (b.onLongPress === undefined) &&
    micMuted(a.participant) === micMuted(b.participant) &&
    videoOf(a.participant, a.stage)?.videoHandle === videoOf(b.participant, b.stage)?.videoHandle
  );
}

/** One participant: video or initial, its markers, and the name row along the bottom. */
export const ParticipantTile = memo(function ParticipantTile({
  participant,
  speaking,
  translated,
  spotlighted,
  pinned,
  stage,
  compact,
  videoView: Video,
  onLongPress,
}: TileProps) {
  const flow = useFlow();
  // Only an empty name falls back to the identity. A name made of blanks is kept, and the
  // placeholder turns it into a question mark.
  const name = cleanDisplayText(participant.name !== '' ? participant.name : participant.identity);
  const track = videoOf(participant, stage);
  const muted = micMuted(participant);
  // Read out by screen readers, for example as "Person 2, pinned, Long-press for options."
  const label = [
    name,
    ...(spotlighted ? ['spotlighted'] : []),
    ...(pinned ? ['pinned'] : []),
    ...(onLongPress ? [tr('Long-press for options.')] : []),
  ].join(', ');
  // Physical side names used as computed style keys, so the pin sits at the reading end and the
  // spotlight and voice markers at the reading start.
  const start = flow.rtl ? 'right' : 'left';
  const end = flow.rtl ? 'left' : 'right';
  // Compares the track object itself to tell a shared screen from a camera. Only the local camera
  // is mirrored; a mirrored screen would show its text backwards.
  const screenShown =
    stage && track !== undefined && track === MeetingRoomController.screenTrackOf(participant);
  // The border has the same width whether or not the person speaks and only changes colour, so the
  // content does not shift. A track without a video handle is treated like no video and gives the
  // placeholder.
  return (
    <Pressable
      accessibilityLabel={label}
      {...(onLongPress ? longPressProps(onLongPress, tr('More options')) : {})}
      delayLongPress={400}
      style={[
        styles.tile,
        { borderRadius: compact ? 12 : 16, borderColor: speaking ? '#22C55E' : 'transparent' },
      ]}
      testID={`tile.${participant.identity}`}
    >
      {track && track.videoHandle !== undefined ? (
        <Video
          track={track}
          contain
          mirror={participant.isLocal && !screenShown}
          testID={`tile.${participant.identity}.video`}
        />
      ) : (
        <_AvatarPlaceholder name={name} />
      )}
      {pinned ? (
        <View style={[styles.corner, { [end]: 6 }]} testID={`tile.${participant.identity}.pinned`}>
          <TovraIcon name="pin" size={18} color="#FFFFFF" />
        </View>
      ) : null}
      {spotlighted ? (
        <View
          style={[styles.corner, { [start]: 6 }]}
          testID={`tile.${participant.identity}.spotlight`}
        >
          {compact ? (
            <TovraIcon name="star" size={18} color="#F59E0B" />
          ) : (
            <View style={[styles.spotlightPill, { flexDirection: flow.row }]}>
              <TovraIcon name="star" size={12} color="#1F2937" />
              <Text style={styles.spotlightText}>{tr('Spotlight')}</Text>
            </View>
          )}
        </View>
      ) : null}
      {translated ? (
        <View style={[styles.aiVoice, { [start]: 8, bottom: compact ? 30 : 36 }]}>
          <Text style={styles.aiVoiceText}>{tr('AI voice')}</Text>
        </View>
      ) : null}
      <View style={[styles.nameRow, { flexDirection: flow.row }]}>
        <NetBars
          quality={participant.connectionQuality}
          testID={`tile.${participant.identity}.net`}
        />
        <TovraIcon
          name={muted ? 'mic-off' : 'mic'}
          size={15}
          color={muted ? '#EF4444' : '#FFFFFF'}
          testID={`tile.${participant.identity}.${muted ? 'muted' : 'mic'}`}
        />
        <View style={styles.namePill}>
          <Text numberOfLines={1} style={[styles.nameText, { textAlign: flow.textAlign }]}>
            {name}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}, sameTile);

/** The initial of a participant without video, on a blue circle. */
const _AvatarPlaceholder = memo(function AvatarPlaceholder({ name }: { name: string }) {
  const trimmed = name.trim();
  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // keeps the whole character instead of half of a surrogate pair.
  const initial = trimmed === '' ? '?' : (Array.from(trimmed)[0] ?? '?').toUpperCase();
  return (
    <View style={styles.placeholder}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initial}</Text>
      </View>
    </View>
  );
});

/** A tile's options: pin for me, spotlight for everyone (hosts), ask to control their screen. */
export async function tileOptions(
  controller: MeetingRoomController,
  participant: MediaParticipant,
): Promise<void> {
  // Read before the sheet opens, so the titles describe the state at the time of the long press.
  const pinned = controller.pinned === participant.identity;
  const spotlit = controller.spotlight === participant.identity;
  // Spotlighting affects everyone, so it takes both the host role and a joined hub. Without either
  // the row is left out, not shown disabled.
  const canSpotlight = controller.isHost && controller.hubJoined;
  const canControl = controller.canRequestControl(participant);
  // The rows only close the sheet with their key, and the work starts once the promise settles. A
  // result that is none of the three keys leaves everything as it was.
  const choice = await showSheet<'pin' | 'spotlight' | 'control'>((close) => (
    <OptionsSheet
      title={participant.name !== '' ? cleanDisplayText(participant.name) : tr('this person')}
      rows={[
        {
          key: 'pin',
          icon: 'pin',
          title: pinned ? tr('Unpin') : tr('Pin for me'),
          subtitle: tr('Only on your screen.'),
          onPress: () => close('pin'),
        },
        ...(canSpotlight
          ? [
              {
                key: 'spotlight',
                icon: 'star' as const,
                color: '#F59E0B',
                title: spotlit ? tr('Remove spotlight') : tr('Spotlight for everyone'),
                subtitle: tr("Puts them on everyone's main screen."),
                onPress: () => close('spotlight'),
              },
            ]
          : []),
        ...(canControl
          ? [
              {
                key: 'control',
                icon: 'mouse-pointer-2' as const,
                title: tr('Ask to control their screen'),
                subtitle: tr('They have to allow it on their computer.'),
                onPress: () => close('control'),
              },
            ]
          : []),
      ]}
    />
  ));
  // Pinning takes effect locally at once, while the other two are awaited. The spotlight follows
  // the value read before the sheet opened, so it does what the row's title said; undefined clears
  // it.
  if (choice === 'pin') controller.togglePin(participant.identity);
  else if (choice === 'spotlight')
    await controller.setSpotlight(spotlit ? undefined : participant.identity);
  else if (choice === 'control') await controller.remoteControl.requestControl(participant);
}

/**
 * The key also ends the row's test id, as in `room.tileOptions.pin`.
 */
interface OptionRow {
  readonly key: string;
  readonly icon: 'pin' | 'star' | 'mouse-pointer-2';
  /**
   * Colours the icon only; without it the icon is white.
   */
  readonly color?: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onPress: () => void;
}

function OptionsSheet({ title, rows }: { title: string; rows: readonly OptionRow[] }) {
  const flow = useFlow();
  // Sets the writing direction as well as the alignment, so that mixed text such as a name in
  // another script follows the reading order of the interface.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <DarkSheet testID="room.tileOptions">
      <Text style={[styles.sheetTitle, align]}>{title}</Text>
      {rows.map((row) => (
        <Pressable
          key={row.key}
          testID={`room.tileOptions.${row.key}`}
          accessibilityRole="button"
          onPress={row.onPress}
          style={[styles.sheetRow, { flexDirection: flow.row }]}
        >
          <TovraIcon name={row.icon} size={20} color={row.color ?? '#FFFFFF'} />
          <View style={styles.fill}>
            <Text style={[styles.sheetRowTitle, align]}>{row.title}</Text>
            <Text style={[styles.sheetRowSubtitle, align]}>{row.subtitle}</Text>
          </View>
        </Pressable>
      ))}
    </DarkSheet>
  );
}

/**
 * A slot is only marked as absolute here, and its position and size come from the rectangle at
 * each draw. The tile fills its slot and clips the video to the rounded corners. The corner and
 * voice markers name no left or right side, because that depends on the reading direction and is
 * added when the tile is drawn.
 */
const styles = textSheet({
  fill: { flex: 1 },
  slot: { position: 'absolute' },
  tile: {
    flex: 1,
    overflow: 'hidden',
    borderWidth: 2.5,
    backgroundColor: '#16161F',
  },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#3B82F6',
    borderWidth: 3,
    borderColor: '#60A5FA',
  },
  avatarText: { color: '#FFFFFF', fontSize: 30, ...bodyText(700) },
  corner: { position: 'absolute', top: 6 },
  spotlightPill: {
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#F59E0B',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  spotlightText: { color: '#1F2937', fontSize: 12, ...bodyText(700) },
  aiVoice: {
    position: 'absolute',
    backgroundColor: '#06B6D4',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  aiVoiceText: { color: '#FFFFFF', fontSize: 11, ...bodyText(700) },
  nameRow: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    alignItems: 'center',
    gap: 6,
  },
  namePill: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  nameText: { color: '#FFFFFF', fontSize: 12, ...bodyText(600) },
  pill: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    zIndex: 2,
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.62)',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  pillInner: { alignItems: 'center', gap: 6, minHeight: 36 },
  pillText: { color: '#FFFFFF', fontSize: 13, ...bodyText(600) },
  pillButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pillAction: { color: '#C4B5FD', fontSize: 13, ...bodyText(700) },
  sheetTitle: { color: '#FFFFFF', fontSize: 16, marginBottom: 8, ...bodyText(700) },
  sheetRow: { alignItems: 'center', gap: 14, minHeight: 56, paddingVertical: 6 },
  sheetRowTitle: { color: '#FFFFFF', fontSize: 15, ...bodyText(600) },
  sheetRowSubtitle: { color: 'rgba(255, 255, 255, 0.65)', fontSize: 13, ...bodyText() },
});
