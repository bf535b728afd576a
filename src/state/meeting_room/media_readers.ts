import type { MediaParticipant, MediaRoom, MediaTrack } from '../../platform/media_room';
import { isMeetingAgentIdentity } from '../translation_voice';

/** What decides who is shown large, besides the participants themselves. */
export interface StageChoice {
  readonly spotlight: string | undefined;
  readonly pinned: string | undefined;
  readonly speakerView: boolean;
  readonly activeSpeaker: string | undefined;
}

export function isMeetingAgent(participant: MediaParticipant): boolean {
  return isMeetingAgentIdentity(participant.identity, participant.isAgentKind);
}

/** The participant's visible screen-share track. */
export function screenTrackOf(participant: MediaParticipant): MediaTrack | undefined {
  const publication = participant.publications.find(
    (p) =>
      p.kind === 'video' &&
      p.source === 'screenShare' &&
      p.isSubscribed &&
      !p.isMuted &&
      p.track?.kind === 'video',
  );
  return publication?.track;
}

/** The published size of the participant's first screen share. */
export function screenSizeOf(
  participant: MediaParticipant,
): { width: number; height: number } | undefined {
  return participant.publications.find((p) => p.kind === 'video' && p.source === 'screenShare')
    ?.dimensions;
}

/** The local participant first, then the remote ones that are not meeting agents. */
export function roomParticipants(room: MediaRoom | undefined): MediaParticipant[] {
  if (!room) return [];
  const local = room.localParticipant;
  const remote = room.remoteParticipants.filter((p) => !isMeetingAgent(p));
  return local ? [local, ...remote] : remote;
}

/**
 * The participant shown large, or none: the newest remote screen share, else
 * the spotlit one, the pinned one, and in speaker view the active speaker or
 * the first remote participant.
 */
export function stageParticipantOf(
  all: readonly MediaParticipant[],
  choice: StageChoice,
): MediaParticipant | undefined {
  for (let i = all.length - 1; i >= 0; i--) {
    const p = all[i]!;
    if (!p.isLocal && screenTrackOf(p)) return p;
  }
  const byIdentity = (id: string | undefined) =>
    id === undefined ? undefined : all.find((p) => p.identity === id);
  const spotlit = byIdentity(choice.spotlight);
  if (spotlit) return spotlit;
  const pinned = byIdentity(choice.pinned);
  if (pinned) return pinned;
  if (!choice.speakerView || all.length <= 1) return undefined;
  const speaker = byIdentity(choice.activeSpeaker);
  if (speaker && !speaker.isLocal) return speaker;
  return all.find((p) => !p.isLocal);
}

/** The local camera track of the room, when the camera publishes. */
export function localCameraTrack(room: MediaRoom | undefined): MediaTrack | undefined {
  const local = room?.localParticipant;
  return local?.publications.find(
    (p) =>
      p.kind === 'video' && p.source === 'camera' && p.track?.isLocal && p.track.kind === 'video',
  )?.track;
}
