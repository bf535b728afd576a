/*
 * Shows one meeting as a full page and carries the user's answers back to it. The outer component
 * obtains a controller from the active meeting, and the inner view redraws whenever that
 * controller notifies. State flows down from the controller into banners, stage, overlays and
 * control bar, while notices and whispers arrive as separate event streams that the view
 * subscribes to while mounted. Closing the page and ending the meeting are separate acts:
 * minimising pops only the page, whereas ending releases the meeting through the active meeting
 * first and pops afterwards.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { memo, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Meeting } from '../../data/models/meeting';
import { cleanDisplayText } from '../../l10n/characters';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { JsonObject } from '../../platform/json';
import type { RoomPorts } from '../../platform/room_ports';
import type { ActiveMeeting } from '../../state/active_meeting';
import { MeetingRoomController } from '../../state/meeting_room_controller';
import type { RoomNotice } from '../../state/room_notice';
import {
  useActiveMeeting,
  useAppNavigator,
  useAuthController,
  useMeetingHub,
  useMeetingRepository,
  useMeetingRoad,
  usePlatform,
} from '../app_providers';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { bodyText } from '../theme/fonts';
import { overlays, showDialog, showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { showRemoteKeyboard } from './remote_keyboard';
import { WhiteboardView } from './whiteboard_view';
import { ControlBar, type ControlBarActions } from './control_bar';
import { showAudioSheet } from './audio_sheet';
import { showBreakoutSheet } from './breakout_sheet';
import { showInviteSheet } from './invite_sheet';
import { showLanguages } from './languages_dialog';
import { showMeetingAi } from './meeting_ai_sheet';
import { showMeetingChat } from './meeting_chat_sheet';
import { showPollsQa } from './polls_qa_sheet';
import { PasscodePrompt } from './passcode_prompt';
import { showParticipants } from './people_sheet';
import { type MorePage, type RoomSheets } from './room_more_sheet';
import {
  BANNER_AMBER,
  BANNER_CYAN,
  BANNER_SLATE,
  CaptionOverlay,
  ControlBanner,
  ReactionBubble,
  RoomBanner,
} from './room_overlays';
import { TopBar } from './room_top_bar';
import { useRoomPorts } from './room_devices';
import { DARK_SHEET, ROOM_BACKGROUND, Centered, StackedButtons, askYesNo } from './room_parts';
import { VideoGrid } from './video_grid';
import { textSheet } from '../theme/themed_styles';

/** How long the lobby's knock stays offered. */
export const LOBBY_SNACK_MS = 8000;
/** How long a private answer of the meeting AI stays shown. */
export const WHISPER_SHOWN_MS = 45_000;

/**
 * Apart from the meeting, these are join settings read only when a new controller is built. If the
 * active meeting hands back a live one, they have no effect on it.
 */
export interface MeetingRoomScreenProps {
  readonly meeting: Meeting;
  readonly startMuted?: boolean;
  readonly cameraOn?: boolean;
  readonly frontCamera?: boolean;
  readonly micDeviceId?: string;
  readonly passcode?: string;
}

/**
 * The in-meeting page. It takes the one live controller from the active
 * meeting (making and connecting one when none is live for this meeting),
 * shows what its stage says, turns its notices into dialogs and snack bars,
 * and makes the back gesture minimise the meeting instead of leaving it.
 * The controller outlives the page.
 */
export function MeetingRoomScreen({
  meeting,
  startMuted = false,
  cameraOn = true,
  frontCamera = true,
  micDeviceId,
  passcode,
}: MeetingRoomScreenProps) {
  const auth = useAuthController();
  const active = useActiveMeeting();
  const hub = useMeetingHub();
  const repository = useMeetingRepository();
  const platform = usePlatform();
  const ports = useRoomPorts();
  // A non-null meeting road marks this user as a guest; the flag goes to the active meeting, not
  // to the controller.
  const guest = useMeetingRoad() !== null;
  // The lazy state initialiser runs on mount and not on later renders, so the page keeps one
  // controller for its lifetime. Changed props do not swap it.
  const [controller] = useState(() => {
    const userId = auth.user?.id;
    return active.obtain(
      meeting,
      () => {
        // The undefined check on the user id matters: without it, a user with no account and a
        // meeting with no host id would compare equal, and that user would be treated as host.
        const created = new MeetingRoomController(
          {
            meeting,
            hub,
            repository,
            userId,
            isHost: userId !== undefined && userId === meeting.hostId,
            passcode,
            micDeviceId,
            frontCamera,
            startMuted,
            cameraOn,
          },
          {
            media: ports.media,
            wakeLock: ports.wakeLock,
            preferences: platform.preferences,
            recorder: platform.recorder,
            files: platform.files,
            speech: platform.speech,
          },
        );
        // Not awaited, because the factory has to return the controller synchronously. The page
        // can draw at once, and the progress of the join shows up through the controller's stage.
        void created.connect();
        return created;
      },
      { guest },
    );
  });
  // Both props keep their identity across renders, so the memoised view skips redraws that come
  // only from the parent.
  return <_RoomView controller={controller} active={active} />;
}

/** The page's body over the controller: rebuilt on every notification. */
const _RoomView = memo(function RoomView({
  controller,
  active,
}: {
  controller: MeetingRoomController;
  active: ActiveMeeting;
}) {
  // The controller is a mutable object whose identity never changes here, so React cannot see its
  // fields change. This subscription is what triggers the redraw; without it the stage, banners
  // and captions below would go stale.
  useNotifier(controller);
  const navigator = useAppNavigator();
  const ports = useRoomPorts();
  const insets = useSafeAreaInsets();
  const route = useContext(NavigationRouteContext);
  // Undefined when there is no surrounding route or the route carries no such parameter; closing
  // then falls back to a plain pop.
  const pageId = (route?.params as { pageId?: string } | undefined)?.pageId;
  const mounted = useRef(false);
  // A queue in order of arrival. Only the first entry is drawn, and closing it brings up the next.
  // The id serves as the card's React key, so each whisper gets a fresh card with its own timer.
  const [whispers, setWhispers] = useState<{ id: number; whisper: JsonObject }[]>([]);
  // Popping by id removes this very page even if another one has been pushed on top, while the
  // plain pop takes whatever is topmost.
  const closePage = () => {
    if (pageId) navigator.popPage(pageId);
    else navigator.pop();
  };

  // Holds all four subscriptions of the page. The flag is set here and not just at creation
  // because a changed dependency runs the cleanup, which clears it, and then this body again. The
  // callbacks check it so that an event landing after the page has gone changes nothing.
  useEffect(() => {
    mounted.current = true;
    let whisperId = 0;
    const shown = () => mounted.current;
    const close = () => {
      if (pageId) navigator.popPage(pageId);
      else navigator.pop();
    };
    // Runs after an awaited leave, during which the page may already have closed; the check stops
    // a second pop from removing a different page.
    const closeAfterLeaving = () => {
      if (!shown()) return;
      active.end();
      close();
    };
    // Handling is not awaited, so notices do not queue behind one another: a second one can open
    // its dialog or snack bar while the first still waits for an answer.
    const stopNotices = controller.notices.subscribe((notice) => {
      if (shown()) void onNotice(controller, notice, { shown, closeAfterLeaving });
    });
    // The user signed out: the meeting is over and its page goes.
    const stopSignOut = active.endedBySignOut.subscribe(() => {
      if (shown()) close();
    });
    const stopWhispers = controller.whispers.subscribe((whisper) => {
      if (shown()) setWhispers((list) => [...list, { id: ++whisperId, whisper }]);
    });
    const stopBack = ports.back.subscribe(() => {
      // An open dialog or sheet goes first, as it does for the system.
      if (overlays.hasOpen) return overlays.dismissTop();
      // Read at the moment of the gesture, so it is current even though this effect does not rerun
      // when the stage changes. A meeting that is connecting, waiting in the lobby or connected is
      // kept and minimised. In the two remaining stages, disconnected and failed, there is nothing
      // to return to, so it is ended.
      const stage = controller.stage;
      if (stage === 'connected' || stage === 'waitingLobby' || stage === 'connecting')
        active.minimize();
      else active.end();
      close();
      return true;
    });
    // Clears the flag before unsubscribing. The controller outlives the page, so a subscription
    // left behind would keep calling into an unmounted view.
    return () => {
      mounted.current = false;
      stopNotices();
      stopSignOut();
      stopWhispers();
      stopBack();
    };
  }, [controller, active, ports.back, navigator, pageId]);

  const morePage: MorePage = {
    sheets: roomSheets(controller, ports),
    // Passed as a function, not a value, so that a sheet asking after an await gets the state of
    // that moment and not that of the render that opened it.
    mounted: () => mounted.current,
  };
  const actions: ControlBarActions = {
    showMeetingChat: () => void showMeetingChat(controller),
    showParticipants: () => showParticipants(controller),
    // Releases the active meeting before popping, the same order as the sign-in to leaving path
    // above; nothing here calls the controller's own leave.
    closed: () => {
      active.end();
      closePage();
    },
    mounted: () => mounted.current,
  };

  // Later siblings paint over earlier ones, so inside the stage area the order is video or status,
  // then whiteboard, then captions, control banner and reaction. The whiteboard needs all three
  // conditions: open, not hidden by this user's view, and connected. The whisper card comes last
  // and therefore lies above the control bar where they overlap.
  return (
    <View
      style={[styles.page, { paddingTop: insets.top }]}
      testID="room.screen"
      accessibilityLabel={controller.meeting.title}
    >
      <StatusBar style="light" />
      <TopBar
        meeting={controller.meeting}
        controller={controller}
        page={morePage}
        onMinimize={() => {
          // The meeting is marked as minimised before the page goes, so it stays live with no page
          // showing it.
          active.minimize();
          closePage();
        }}
      />
      <RoomBanners controller={controller} />
      <View style={styles.stageArea}>
        <StageBody controller={controller} />
        {controller.board.boardOpen &&
        !controller.board.boardHidden &&
        controller.stage === 'connected' ? (
          <WhiteboardView controller={controller} />
        ) : null}
        <StageOverlays controller={controller} />
      </View>
      <ControlBar controller={controller} isHost={controller.isHost} actions={actions} />
      {whispers.length > 0 ? (
        <WhisperCard
          key={whispers[0]!.id}
          whisper={whispers[0]!.whisper}
          onClose={() => setWhispers((list) => list.slice(1))}
        />
      ) : null}
    </View>
  );
});

/** The meeting's sheets that the top bar and the More sheet open. */
function roomSheets(controller: MeetingRoomController, ports: RoomPorts): RoomSheets {
  // Binds the controller and ports once, so the top bar and the sheets it opens need no access to
  // either. The promises are dropped because no caller here waits for a sheet to close.
  return {
    showParticipants: () => showParticipants(controller),
    showAudioSheet: () => void showAudioSheet(controller, ports),
    showInviteSheet: () => void showInviteSheet(controller.meeting),
    showBreakoutSheet: () => void showBreakoutSheet(controller),
    showMeetingAi: () => void showMeetingAi(controller),
    showLanguages: () => void showLanguages(controller),
    showPollsQa: (tab) => void showPollsQa(controller, tab),
  };
}

/** Off the record, live translation and the view-only companion, under the top bar. */
function RoomBanners({ controller }: { controller: MeetingRoomController }) {
  // The four conditions are independent and their banners stack in this order. While reconnecting
  // during an off-the-record stretch, for example, the slate banner sits above the amber one.
  return (
    <>
      {controller.hubReconnecting ? (
        <RoomBanner
          icon="refresh-cw"
          accent={BANNER_SLATE}
          text={tr('Reconnecting…')}
          testID="room.banner.reconnecting"
        />
      ) : null}
      {controller.record.offRecord ? (
        <RoomBanner
          icon="file-x"
          accent={BANNER_AMBER}
          text={
            controller.record.offRecordBy
              ? tr(
                  'Off the record — this part of the meeting is not being transcribed (started by {by})',
                  { by: controller.record.offRecordBy },
                )
              : tr('Off the record — this part of the meeting is not being transcribed')
          }
          testID="room.banner.offRecord"
        />
      ) : null}
      {controller.translation.liveTranslationOn ? (
        <RoomBanner
          icon="languages"
          accent={BANNER_CYAN}
          text={tr('AI live translation is on in this meeting')}
          testID="room.banner.translation"
        />
      ) : null}
      {controller.viewOnly ? (
        <RoomBanner
          icon="monitor-smartphone"
          accent={BANNER_SLATE}
          text={tr('On another device · view only here')}
          testID="room.banner.viewOnly"
        />
      ) : null}
    </>
  );
}

/** Captions along the bottom, the control banner along the top, the last reaction near the bottom. */
function StageOverlays({ controller }: { controller: MeetingRoomController }) {
  // Switching captions off yields an empty list, which hides the overlay even if the controller
  // still holds lines.
  const captions = controller.captioning.showCaptions ? controller.captioning.captions : [];
  const reaction = controller.chat.reaction;
  // The caption and reaction frames ignore touches so that the video or whiteboard beneath stays
  // usable; the control banner's frame does not, since it has a keyboard button. The reaction's
  // height follows the caption setting and not the number of lines: with captions on it sits at
  // 120 even before anyone speaks, otherwise at 24, so it does not jump as lines come and go.
  return (
    <>
      {captions.length > 0 ? (
        <View style={styles.captionFrame} pointerEvents="none">
          <CaptionOverlay lines={captions} />
        </View>
      ) : null}
      {controller.remoteControl.controlHostIdentity !== undefined ? (
        <View style={styles.controlFrame}>
          <ControlBanner
            controller={controller.remoteControl}
            onKeyboard={() =>
              void showRemoteKeyboard(controller.remoteControl, controller.meetingHub)
            }
          />
        </View>
      ) : null}
      {reaction ? (
        <View
          style={[styles.reactionFrame, { bottom: controller.captioning.showCaptions ? 120 : 24 }]}
          pointerEvents="none"
        >
          <ReactionBubble reaction={reaction} />
        </View>
      ) : null}
    </>
  );
}

/**
 * Picks the body from the stage alone. It has no subscription of its own and relies on the parent
 * redrawing on each notification.
 */
function StageBody({ controller }: { controller: MeetingRoomController }) {
  const ports = useRoomPorts();
  switch (controller.stage) {
    case 'connecting':
      return (
        <Centered icon="radio-tower" title={tr('Connecting…')} spinner testID="room.connecting" />
      );
    case 'waitingLobby':
      return (
        <Centered
          icon="hourglass"
          title={tr('Waiting for the host to let you in')}
          message={tr("You'll join automatically once you're admitted.")}
          action={{
            label: tr('Check again'),
            // The lobby retries the join on the existing attempt, whereas the failed stage below
            // starts over with a full connect.
            onPress: () => void controller.retryJoin(),
            testID: 'room.lobby.retry',
          }}
          testID="room.lobby"
        />
      );
    case 'connected':
      return <VideoGrid controller={controller} videoView={ports.videoView} />;
    case 'disconnected':
      return (
        <Centered
          icon="door-open"
          title={tr('You left the meeting')}
          message={controller.stageMessage}
          testID="room.left"
        />
      );
    case 'failed':
      // A failure caused by the passcode asks for one in place of the general error, since
      // repeating the same connect would not supply it.
      if (controller.passcodeNeeded) return <PasscodePrompt controller={controller} />;
      return (
        <Centered
          icon="triangle-alert"
          title={tr("Couldn't join")}
          message={controller.stageMessage}
          action={{
            label: tr('Try again'),
            onPress: () => void controller.connect(),
            testID: 'room.failed.retry',
          }}
          testID="room.failed"
        />
      );
  }
}

/**
 * Both members are functions because a notice handler may wait a long time for the user, and the
 * page can disappear in between.
 */
interface NoticePage {
  /** Whether the page is still shown. */
  readonly shown: () => boolean;
  /** Lets the meeting go and closes the page, when it is still shown. */
  readonly closeAfterLeaving: () => void;
}

/** One notice of the controller as a dialog or snack bar, and the answer back to it. */
export async function onNotice(
  controller: MeetingRoomController,
  notice: RoomNotice,
  page: NoticePage,
): Promise<void> {
  // Most questions act only on a yes, and a no simply ends the handling. The screen share and
  // duplicate device cases differ: they report either answer to the controller.
  switch (notice.kind) {
    case 'info':
      void showSnack(notice.text);
      return;
    case 'breakoutAsk': {
      const go = await askYesNo(
        tr('The host put you in {label}', { label: notice.label }),
        tr('Go there now? You come back to the main meeting when the host closes the rooms.'),
        tr('Go now'),
        tr('Not now'),
      );
      if (go) await controller.goToBreakout(notice.joinCode, notice.passcode);
      return;
    }
    case 'screenShareAsk': {
      const allow = await askYesNo(
        tr('{name} wants to share their screen.', { name: cleanDisplayText(notice.name) }),
        tr('Let them share?'),
        tr('Allow'),
        tr('Decline'),
      );
      // Sent for a refusal too, so the controller learns the outcome for that requester.
      await controller.respondToScreenShare(notice.requesterConnectionId, allow);
      return;
    }
    case 'recordingConsentAsk': {
      const stay = await askYesNo(
        tr('This meeting is being recorded'),
        notice.by
          ? tr('{by} is recording it. By staying, you agree to be recorded.', {
              by: cleanDisplayText(notice.by),
            })
          : tr('By staying, you agree to be recorded.'),
        tr('Stay'),
        tr('Leave'),
      );
      // Checked after the dialog closes, as the page may have gone while it was open. Leaving is
      // awaited first, and only then is the meeting released and the page closed.
      if (stay || !page.shown()) return;
      await controller.leave();
      page.closeAfterLeaving();
      return;
    }
    case 'duplicateDeviceAsk': {
      // Cannot be dismissed by tapping away, so the choice comes from one of the two buttons.
      const moveHere = await showDialog<boolean>((close) => <DuplicateDialog close={close} />, {
        dismissible: false,
      });
      // The strict comparison turns a close without a value into false, meaning join here without
      // transferring.
      controller.answerDuplicateDevice(moveHere === true);
      return;
    }
    case 'lobbyAsk': {
      // The snack bar resolves to 'action' when Admit is tapped. Any other outcome, such as
      // running out after 8 seconds, sends nothing: the person is neither admitted nor refused.
      const outcome = await showSnack(
        tr('{displayName} is waiting in the lobby.', {
          displayName: cleanDisplayText(notice.entry.displayName),
        }),
        { actionLabel: tr('Admit'), durationMs: LOBBY_SNACK_MS },
      );
      if (outcome === 'action') await controller.admit(notice.entry.userId);
      return;
    }
    case 'boardWriteAsk': {
      const allow = await askYesNo(
        tr('{name} wants to draw on the whiteboard.', { name: cleanDisplayText(notice.name) }),
        tr('Let them draw?'),
        tr('Allow'),
        tr('Not now'),
      );
      if (allow) await controller.board.grantBoardWrite(notice.requesterId);
      return;
    }
    case 'unmuteAsk': {
      const unmute = await askYesNo(
        tr('{name} is asking you to unmute.', { name: notice.byName }),
        tr('Turn your microphone on?'),
        tr('Unmute'),
        tr('Not now'),
      );
      // The microphone is looked at again after the answer because the call is a toggle. If the
      // user had already unmuted while the dialog was open, toggling would mute them again.
      if (unmute && !controller.micOn) await controller.toggleMic();
      return;
    }
  }
}

/**
 * Closes with true for a transfer and false for joining with camera and microphone off.
 */
function DuplicateDialog({ close }: { close: (value?: boolean) => void }) {
  const flow = useFlow();
  const { colors } = useTheme();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="room.duplicate">
      <Text style={[styles.dialogTitle, { color: colors.ink }, align]}>
        {tr("You're already in this meeting")}
      </Text>
      <Text style={[styles.dialogMessage, { color: colors.secondaryText }, align]}>
        {tr('This account is in this meeting on another device. Choose how to continue here:')}
      </Text>
      <StackedButtons
        buttons={[
          {
            label: tr('Transfer the meeting to this device'),
            kind: 'filled',
            onPress: () => close(true),
            testID: 'room.duplicate.transfer',
          },
          {
            label: tr('Join the meeting (camera & mic off here)'),
            kind: 'outlined',
            onPress: () => close(false),
            testID: 'room.duplicate.join',
          },
        ]}
      />
    </View>
  );
}

/** A private answer of the meeting AI: who asked, the question, the answer; 45 s or until closed. */
function WhisperCard({ whisper, onClose }: { whisper: JsonObject; onClose: () => void }) {
  const flow = useFlow();
  // The parent passes a new close function on each render. The ref lets the timer call the latest
  // one without having it as a dependency, which would restart the countdown on every redraw.
  const closing = useRef(onClose);
  useEffect(() => {
    closing.current = onClose;
  });
  // One timer per card (the page keys each card): drawing it again does not restart it.
  useEffect(() => {
    // The countdown starts when the card is mounted, not when the whisper arrives. If two come
    // together and neither is closed by hand, the first shows from 0 to 45 s and the second from
    // 45 to 90 s.
    const timer = setTimeout(() => closing.current(), WHISPER_SHOWN_MS);
    // Closing by hand unmounts the card; without this, its old timer would later fire and drop the
    // next whisper from the queue.
    return () => clearTimeout(timer);
  }, []);
  // The whisper is loose JSON, so anything other than a string counts as absent and lets the
  // fallbacks below apply.
  const text = (key: string) => {
    const value = whisper[key];
    return typeof value === 'string' ? value : undefined;
  };
  // The answer is used only when found is exactly true, otherwise the note. With found true but no
  // answer string, the fixed sentence appears and the note is not consulted.
  const body =
    (whisper.found === true ? text('answer') : text('note')) ??
    tr('Nothing verified in Zuverid Ozodev for this — better to check than guess.');
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The outer frame lets touches beside the card through, while the card itself still takes them.
  return (
    <View style={styles.whisperFrame} pointerEvents="box-none">
      <View style={styles.whisper} testID="room.whisper">
        <View style={[styles.whisperHead, { flexDirection: flow.row }]}>
          <TovraIcon name="sparkles" size={16} color="#C4B5FD" />
          <Text style={[styles.whisperWho, align]}>
            {tr('{speaker} asked — only you see this', {
              speaker: text('speaker') ?? tr('Someone'),
            })}
          </Text>
          <Pressable
            testID="room.whisper.close"
            accessibilityRole="button"
            accessibilityLabel={tr('Close')}
            onPress={onClose}
            hitSlop={12}
          >
            <TovraIcon name="x" size={18} color="#FFFFFF" />
          </Pressable>
        </View>
        <Text style={[styles.whisperQuestion, align]}>{`“${text('question') ?? ''}”`}</Text>
        <Text style={[styles.whisperBody, align]} numberOfLines={8} ellipsizeMode="tail">
          {body}
        </Text>
      </View>
    </View>
  );
}

/**
 * Row direction and text alignment are missing here because they depend on the reading direction
 * and are added at render. The whisper card fills its frame up to 560: a 400-wide page leaves 376
 * after the two 12 margins, while an 800-wide one leaves 776, so the card stops at 560 and is
 * centred.
 */
const styles = textSheet({
  page: { flex: 1, backgroundColor: ROOM_BACKGROUND },
  stageArea: { flex: 1 },
  captionFrame: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  controlFrame: { position: 'absolute', left: 0, right: 0, top: 0 },
  reactionFrame: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dialogTitle: { fontSize: 18, marginBottom: 8, ...bodyText(700) },
  dialogMessage: { fontSize: 14, lineHeight: 20, marginBottom: 16, ...bodyText() },
  whisperFrame: { position: 'absolute', left: 12, right: 12, bottom: 110, alignItems: 'center' },
  whisper: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: DARK_SHEET,
    borderRadius: 14,
    padding: 14,
    gap: 6,
    elevation: 6,
  },
  whisperHead: { alignItems: 'center', gap: 8 },
  whisperWho: { flex: 1, color: '#C4B5FD', fontSize: 13, ...bodyText(600) },
  whisperQuestion: { color: '#FFFFFF', fontSize: 14, fontStyle: 'italic', ...bodyText() },
  whisperBody: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, lineHeight: 20, ...bodyText() },
});
