/*
 * Connects the hub's event streams to the code that acts on them. Chat, reactions, captions,
 * polls, questions and board events go straight to the part that owns them, while the end of the
 * meeting, signals, moderation, hands and connection changes go to the room's handlers. Signals
 * take a second step: `signalToPart` offers one to the parts, and its boolean says whether a part
 * took it. No state is kept here, so the caller holds the returned unsubscribe functions.
 */
import { BroadcastStream, type Unsubscribe } from '../../core/broadcast_stream';
import type { HandRaisedEvent, ModerationEvent, RoomSignal } from '../../core/meeting_events';
import type { HubConnectionChange, MeetingHub } from '../../core/meeting_hub';
import type { RoomParts } from './room_parts';

/** The hub events the room handles itself; every other one goes to the part that owns it. */
export interface RoomHubHandlers {
  onMeetingEnded(): void;
  onSignal(signal: RoomSignal): void;
  onModeration(event: ModerationEvent): void;
  onHand(event: HandRaisedEvent): void;
  onHubConnection(change: HubConnectionChange): void;
}

/** Subscribes the room and its parts to the hub's event streams; nothing is handed on once disposed. */
export function subscribeRoomHub(
  hub: MeetingHub,
  disposed: () => boolean,
  parts: Omit<RoomParts, 'all'>,
  room: RoomHubHandlers,
): Unsubscribe[] {
  // `disposed` is asked for each event, not once at subscribing, so an event that arrives after
  // disposal but before unsubscribing is dropped.
  const on = <T>(stream: BroadcastStream<T>, handle: (event: T) => void): Unsubscribe =>
    stream.subscribe((event) => {
      if (!disposed()) handle(event);
    });
  // One unsubscribe function per stream. The disposed check only mutes the handlers; the
  // subscriptions themselves last until these are called.
  return [
    on(hub.chat, (line) => parts.chat.onChat(line)),
    on(hub.reactions, (reaction) => parts.chat.onReaction(reaction)),
    on(hub.ended, () => room.onMeetingEnded()),
    on(hub.signals, (signal) => room.onSignal(signal)),
    on(hub.captions, (line) => parts.captioning.onCaption(line)),
    on(hub.captionTranslations, (line) => parts.captioning.onCaptionTranslation(line)),
    on(hub.polls, (poll) => parts.pollsQa.onPoll(poll)),
    on(hub.pollClosed, (id) => parts.pollsQa.onPollClosed(id)),
    on(hub.questions, (question) => parts.pollsQa.onQuestion(question)),
    on(hub.questionUpdate, (update) => parts.pollsQa.onQuestionUpdate(update)),
    on(hub.questionRemoved, (id) => parts.pollsQa.onQuestionRemoved(id)),
    on(hub.moderation, (event) => room.onModeration(event)),
    on(hub.board, (event) => parts.board.onEvent(event)),
    on(hub.hands, (event) => room.onHand(event)),
    on(hub.connectionChanges, (change) => room.onHubConnection(change)),
  ];
}

/** Hands a room signal that a part owns to that part; false for a signal of the room's own. */
export function signalToPart(signal: RoomSignal, parts: Omit<RoomParts, 'all'>): boolean {
  switch (signal.kind) {
    case 'recording':
      parts.record.onRecording(signal.on, signal.by);
      return true;
    case 'recap':
      // Not awaited: true means the signal was handed over, not that the captions that follow the
      // recap have already started or stopped.
      void parts.record.onRecap(signal.on);
      return true;
    case 'liveTranslation':
      void parts.translation.onLiveTranslation(signal.on);
      return true;
    case 'offRecordStarted':
      parts.record.onOffRecordStarted(signal);
      return true;
    case 'offRecordEnded':
      parts.record.onOffRecordEnded(signal);
      return true;
    case 'controlRequested':
      parts.remoteControl.onControlRequested(signal);
      return true;
    case 'controlResponse':
      parts.remoteControl.onControlResponse(signal);
      return true;
    case 'controlReady':
      parts.remoteControl.onControlReady(signal);
      return true;
    case 'controlEnded':
      parts.remoteControl.onControlEnded(signal);
      return true;
    default:
      // A kind without a case above stays with the caller, which has to act on false.
      return false;
  }
}
