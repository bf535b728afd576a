/*
 * Draws the one picture of a small meeting window: a video, an initial or a short note, chosen by
 * the controller's stage. Once connected, it picks a participant first and then that participant's
 * track, and falls back to something plainer when either is missing. No participant gives a note,
 * and no drawable track gives the initial. Nothing is stored here, so each notification of the
 * controller makes the whole choice again.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import { cleanDisplayText } from '../../l10n/characters';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { MediaParticipant, MediaTrack } from '../../platform/media_room';
import { MeetingRoomController } from '../../state/meeting_room_controller';
import { bodyText } from '../theme/fonts';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { useRoomPorts } from './room_devices';
import { textSheet } from '../theme/themed_styles';

/** Who the small window shows: the stage's participant, else the first other one, else oneself. */
export function miniParticipant(
  controller: Pick<MeetingRoomController, 'stageParticipant' | 'participants'>,
): MediaParticipant | undefined {
  // With no stage participant, [me, Alice, Bob] gives index 1, Alice, and [me] gives index 0. An
  // empty list gives undefined, which StageVideo turns into the "Only you" note.
  const all = controller.participants;
  return controller.stageParticipant ?? (all.length >= 2 ? all[1] : all[0]);
}

/** Their screen share, else their first live camera video. */
function miniTrack(participant: MediaParticipant): MediaTrack | undefined {
  // A camera publication must pass every test to count, so a muted or unsubscribed one is skipped
  // and the search goes on. With none left the result is undefined and the initial is drawn.
  return (
    MeetingRoomController.screenTrackOf(participant) ??
    participant.publications.find(
      (p) =>
        p.kind === 'video' &&
        p.source !== 'screenShare' &&
        p.isSubscribed &&
        !p.isMuted &&
        p.track?.kind === 'video',
    )?.track
  );
}

/** The one video of the minimised window and of picture-in-picture, by the room's stage. */
export const StageVideo = memo(function StageVideo({
  controller,
}: {
  controller: MeetingRoomController;
}) {
  // The prop stays the same object while its values change, so memo alone would leave an old
  // picture standing.
  useNotifier(controller);
  const { videoView: Video } = useRoomPorts();
  switch (controller.stage) {
    case 'waitingLobby':
      return <_Note icon="door-closed" text={tr('Waiting to be let in')} />;
    case 'connected': {
      const participant = miniParticipant(controller);
      if (!participant) return <_Note icon="user" text={tr('Only you')} />;
      const track = miniTrack(participant);
      if (track && track.videoHandle !== undefined) {
        // miniTrack hands back the very object screenTrackOf gave, so comparing references tells a
        // share from a camera. Only one's own camera is mirrored; a mirrored share would show its
        // text backwards.
        const screen = track === MeetingRoomController.screenTrackOf(participant);
        return (
          <View style={styles.fill} testID="mini.video">
            <Video track={track} contain mirror={participant.isLocal && !screen} />
          </View>
        );
      }
      const name = cleanDisplayText(
        participant.name !== '' ? participant.name : participant.identity,
      );
      // Array.from splits by code point, so a leading emoji isn't cut in half. "alice" gives "A",
      // and a name that cleaning leaves empty gives "?".
      const initial = name === '' ? '?' : (Array.from(name)[0] ?? '?').toUpperCase();
      return (
        <View style={[styles.fill, styles.center]} testID="mini.initial">
          <View style={styles.avatar}>
            <Text style={styles.initial}>{initial}</Text>
          </View>
        </View>
      );
    }
    // Every stage without a case above lands here, including one added later.
    default:
      return <_Note icon="video" text={tr('Connecting…')} />;
  }
});

/** A short dim note with its icon, centred. */
function _Note({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={[styles.fill, styles.center, styles.note]} testID="mini.note">
      <TovraIcon name={icon} size={22} color={NOTE} />
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/**
 * Must stand before the style sheet, which reads it while the module loads; _Note reads it only
 * when drawn.
 */
const NOTE = 'rgba(255, 255, 255, 0.7)';

/**
 * The extra space below the note (48) and the avatar (40) lifts both above the true centre. The
 * avatar's radius is half its 52 side, which makes it a circle.
 */
const styles = textSheet({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  note: { gap: 6, padding: 8, paddingBottom: 48 },
  noteText: { color: NOTE, fontSize: 11, textAlign: 'center', ...bodyText() },
  avatar: {
    width: 52,
    height: 52,
    borderRadius: 26,
    marginBottom: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2470D3',
  },
  initial: { color: '#FFFFFF', fontSize: 22, ...bodyText(700) },
});
