/*
 * Draws the page a user sees before entering a meeting and hands over to the room when Join is
 * pressed. The device choices, the preview and the joining flag live in one mutable controller per
 * page, whose change callback re-renders the page from its current fields. Joining runs in a fixed
 * order: claim the join, release the preview, push the room together with this page's ports, wait
 * for it to close, then remove this page. The device switches and copy rows keep no state of their
 * own and report presses back to the page.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { memo, useContext, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { Meeting } from '../../data/models/meeting';
import { tr } from '../../l10n/tr';
import {
  OnMeetingRoad,
  useAppNavigator,
  useAuthController,
  useMeetingRoad,
  usePlatform,
} from '../app_providers';
import { useNotifier } from '../../platform/change_notifier';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { SoftBackButton } from '../widgets/icon_buttons';
import { DropDown } from '../widgets/drop_down';
import { showSnack } from '../widgets/overlay_host';
import { PageFrame } from '../widgets/page';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { MeetingRoomScreen } from './meeting_room_screen';
import { formatMeetingId, meetingInviteLink } from './meeting_links';
import { RoomPortsProvider, useRoomPorts } from './room_devices';
import { NetworkCheckCard } from '../tools/network_check_card';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';
import { PreJoinController } from '../../state/pre_join_controller';

/**
 * The same red as `rgba(239, 68, 68, …)` in the device button, where it appears with transparency
 * for the border and the fill: EF is 239 and 44 is 68. Change them together.
 */
const OFF_RED = '#EF4444';
const PREVIEW_BACKGROUND = '#181826';
/**
 * Avatar colour when there is no signed-in user, or the user has none set.
 */
const GUEST_COLOR = '#3b82f6';

/** The first character of the trimmed name, upper-cased; "?" for none. */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  // By default a segmenter splits into what a reader sees as characters, so a flag or a letter
  // with a combining accent stays whole. Engines without it fall back to code points, which still
  // keep an emoji's surrogate pair together, where `trimmed[0]` would return half of it.
  const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter() : undefined;
  const first = segmenter
    ? (segmenter.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? '')
    : (Array.from(trimmed)[0] ?? '');
  // Upper-casing can lengthen the text: "ß" becomes "SS", so the result is not guaranteed to be a
  // single letter.
  return first.toUpperCase();
}

/**
 * The page before entering a meeting: camera preview, microphone and camera
 * switches, the camera and microphone choice, the network check, the join
 * button and the meeting's ID and link to share.
 */
export function PreJoinScreen({
  meeting,
  passcode,
  guestName,
}: {
  meeting: Meeting;
  /**
   * Passed to the room as it is, and takes precedence over the meeting's own passcode in the
   * invite link.
   */
  passcode?: string;
  /**
   * Used for the avatar's initial only when no signed-in user supplies a display name.
   */
  guestName?: string;
}) {
  const ports = useRoomPorts();
  const navigator = useAppNavigator();
  const platform = usePlatform();
  const auth = useNotifier(useAuthController());
  const road = useMeetingRoad();
  // Read straight from the context because `useRoute` throws outside a screen; here a missing
  // route just leaves `pageId` undefined, and leaving the page falls back to a plain pop.
  const route = useContext(NavigationRouteContext);
  const pageId = (route?.params as { pageId?: string } | undefined)?.pageId;
  const { colors } = useTheme();
  const flow = useFlow();
  // The number itself is never read. The controller changes in place, which React can't notice, so
  // each change bumps this counter to force a render.
  const [, setTick] = useState(0);
  // The initialiser runs once, so the page keeps a single controller, bound to the `media` of the
  // first render; ports that change later don't reach it.
  const [m] = useState(() => new PreJoinController(ports.media, () => setTick((t) => t + 1)));

  // The controller stays the same for the page's lifetime, so this attaches on mount and detaches
  // on unmount. Detaching has to give up the camera too, including a track that is still on its
  // way when the page closes.
  useEffect(() => {
    m.attach();
    return () => m.detach();
  }, [m]);

  // Takes the page from the button press to its own removal. The choices are read from the
  // controller after the preview is released, not from the render that drew the button, so they
  // are current. The microphone flag flips on the way: `micOn` true becomes `startMuted` false.
  const join = async () => {
    // The controller refuses a join it can't start, and the press then has no effect; this keeps
    // one press from opening two rooms.
    if (!m.startJoining()) return;
    // Comes before the push so that the preview isn't still holding the camera when the room
    // appears.
    await m.releasePreview();
    // The page may have been closed during the wait; going on would open a room the user has
    // already backed out of.
    if (!m.mounted) return;
    // The room is drawn by the page stack, outside this page: this page's ports go along.
    const room = (
      <RoomPortsProvider ports={ports}>
        <MeetingRoomScreen
          meeting={meeting}
          startMuted={!m.micOn}
          cameraOn={m.cameraOn}
          frontCamera={m.frontCamera}
          micDeviceId={m.chosenMicrophone}
          passcode={passcode}
        />
      </RoomPortsProvider>
    );
    // A guest's room stays on the guest's road.
    await navigator.push(road ? <OnMeetingRoad road={road}>{room}</OnMeetingRoad> : room, {
      presentation: 'fullScreen',
    });
    // Leaving or minimising the meeting never comes back to this page.
    if (!m.mounted) return;
    // The push resolves only after the room has closed. With an ID this page is named explicitly;
    // a plain pop has no target, so it is the fallback when the ID is unknown.
    if (pageId) navigator.popPage(pageId);
    else navigator.pop();
  };

  // The message waits for the clipboard write, so a write that fails never announces "Copied". The
  // snack's own result is not awaited.
  const copy = async (value: string, message: string) => {
    await platform.clipboard.setText(value);
    void showSnack(message);
  };

  const user = auth.user;
  // `??` skips only null and undefined, so a signed-in user's blank display name is kept, trimmed
  // to nothing and drawn as "?", even if a guest name was given.
  const name = (user?.displayName ?? guestName ?? '').trim();
  const avatarColor = TovraTheme.hex(user?.avatarColor ?? GUEST_COLOR);
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // One string is both shown and copied: 123456789012 becomes "123 456 789 012", spaces included.
  const meetingId = formatMeetingId(meeting.joinCode);
  // The page's passcode wins whenever it is not null or undefined. With none on the page and 4821
  // on the meeting, the link ends in `?pc=4821`, so whoever receives it also gets the passcode.
  const link = meetingInviteLink(meeting.joinCode, passcode ?? meeting.passcode);
  // The capital letter matters: JSX reads a lower-case name as a built-in element, not as this
  // variable.
  const VideoView = ports.videoView;
  // The switch can be on without a track, while the preview is starting or after it failed to
  // start; the frame then shows the avatar instead.
  const showPreview = m.cameraOn && m.preview !== undefined;

  // A picker appears only when there is something to choose: both camera sides, or more than one
  // microphone. The "Phone microphone" entry is added in front of the listed devices and stands
  // for no chosen device, so it is turned back into `undefined` for the controller. While joining,
  // the button is replaced by a spinner without a press handler, and assistive technology hears it
  // as disabled and busy.
  return (
    <PageFrame testID="prejoin.screen" scroll>
      <View style={[styles.appBar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="prejoin.screen.back" />
        <Text accessibilityRole="header" style={[styles.appBarTitle, { color: colors.ink }]}>
          {tr('Join meeting')}
        </Text>
      </View>
      <View>
        <Text testID="prejoin.title" style={[TovraTheme.heading(colors.ink, 22), align]}>
          {meeting.title}
        </Text>
        {meeting.host ? (
          <Text style={[styles.host, { color: colors.secondaryText }, align]}>
            {tr('Host: {name}', { name: meeting.host.displayName })}
          </Text>
        ) : null}
      </View>
      <NetworkCheckCard />
      <View style={styles.preview} testID="prejoin.preview">
        {showPreview && m.preview ? (
          <VideoView
            track={m.preview.track}
            mirror={m.frontCamera}
            contain
            testID="prejoin.preview.video"
          />
        ) : (
          <View style={styles.cameraOff} testID="prejoin.preview.off">
            <View style={[styles.avatar, { backgroundColor: avatarColor }]}>
              <Text style={styles.avatarText} testID="prejoin.initial">
                {initialOf(name)}
              </Text>
            </View>
            <Text style={styles.cameraOffText}>{tr('Camera off')}</Text>
          </View>
        )}
      </View>
      <View style={[styles.deviceRow, { flexDirection: flow.row }]}>
        <_DeviceButton
          on={m.micOn}
          iconOn="mic"
          iconOff="mic-off"
          label={m.micOn ? tr('Mic on') : tr('Mic off')}
          onPress={() => void m.toggleMic()}
          testID="prejoin.mic"
        />
        <_DeviceButton
          on={m.cameraOn}
          iconOn="video"
          iconOff="video-off"
          label={m.cameraOn ? tr('Cam on') : tr('Cam off')}
          onPress={() => void m.toggleCam()}
          testID="prejoin.camera"
        />
      </View>
      {m.note ? (
        <Text style={[styles.note, { color: colors.secondaryText }, align]} testID="prejoin.note">
          {m.note}
        </Text>
      ) : null}
      {m.hasBackCamera && m.hasFrontCamera ? (
        <DropDown
          label={tr('Camera')}
          testID="prejoin.cameraPicker"
          optionTestID={(i) => `prejoin.cameraPicker.entry.${i}`}
          value={m.frontCamera ? 'front' : 'back'}
          items={[
            { value: 'front', label: tr('Front camera') },
            { value: 'back', label: tr('Back camera') },
          ]}
          onChoose={(value) => void m.pickCamera(value !== 'back')}
        />
      ) : null}
      {m.microphones.length > 1 ? (
        <DropDown
          label={tr('Microphone')}
          testID="prejoin.micPicker"
          optionTestID={(i) => `prejoin.micPicker.entry.${i}`}
          value={m.chosenMicrophone ?? ''}
          items={[
            { value: '', label: tr('Phone microphone') },
            ...m.microphones.map((d) => ({
              value: d.deviceId,
              label: d.label === '' ? tr('Microphone') : d.label,
            })),
          ]}
          onChoose={(value) => m.chooseMicrophone(value === '' ? undefined : value)}
        />
      ) : null}
      {m.joining ? (
        <View
          style={styles.joining}
          testID="prejoin.join.busy"
          accessibilityRole="button"
          {...a11yState({ disabled: true, busy: true })}
        >
          <ActivityIndicator size="small" color="#FFFFFF" />
        </View>
      ) : (
        <FilledButton
          // The arrow points the way the page reads.
          label={`${tr('Join meeting')} ${flow.rtl ? '←' : '→'}`}
          onPress={() => void join()}
          testID="prejoin.join"
        />
      )}
      <View style={styles.invite}>
        <Text style={[styles.inviteHeading, { color: colors.ink }, align]}>{tr('Invite')}</Text>
        <Text style={[styles.inviteText, { color: colors.secondaryText }, align]}>
          {tr(
            "Share the meeting ID or the link with anyone you'd like to invite — no account needed.",
          )}
        </Text>
        <_CopyRow
          label={tr('Meeting ID')}
          value={meetingId}
          button={tr('Copy ID')}
          onPress={() => void copy(meetingId, tr('Copied'))}
          testID="prejoin.copyId"
        />
        <_CopyRow
          label={tr('Meeting link')}
          value={link}
          button={tr('Copy link')}
          onPress={() => void copy(link, tr('Link copied'))}
          testID="prejoin.copyLink"
        />
      </View>
    </PageFrame>
  );
}

/** One device switch: the normal colours while on, red while off. */
const _DeviceButton = memo(function DeviceButton({
  on,
  iconOn,
  iconOff,
  label,
  onPress,
  testID,
}: {
  /**
   * Drives the icon, the colours and the checked state together, so they can't disagree.
   */
  on: boolean;
  iconOn: IconName;
  iconOff: IconName;
  /**
   * Already carries the state, as in "Mic off", and doubles as the accessible name.
   */
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  // Shared by the icon and the label.
  const tint = on ? colors.ink : OFF_RED;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ checked: on })}
      onPress={onPress}
      style={({ pressed }) => [
        styles.deviceButton,
        on
          ? { borderColor: colors.outlineBorder }
          : { borderColor: 'rgba(239, 68, 68, 0.5)', backgroundColor: 'rgba(239, 68, 68, 0.08)' },
        pressed ? styles.pressed : null,
      ]}
    >
      <TovraIcon name={on ? iconOn : iconOff} size={18} color={tint} />
      <Text style={[styles.deviceLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
});

/** A value to copy: its label small above it, the button at the end. */
const _CopyRow = memo(function CopyRow({
  label,
  value,
  button,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Cut to two lines on screen only; the copy handler holds the full text, so a long link is
   * copied whole.
   */
  value: string;
  button: string;
  onPress: () => void;
  /**
   * The value and the button derive their own IDs from it: `prejoin.copyId` gives
   * `prejoin.copyId.value` and `prejoin.copyId.button`.
   */
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View style={[styles.copyRow, { flexDirection: flow.row }]} testID={testID}>
      <View style={styles.copyText}>
        <Text style={[styles.copyLabel, { color: colors.secondaryText }, align]}>{label}</Text>
        <Text
          numberOfLines={2}
          ellipsizeMode="tail"
          style={[styles.copyValue, { color: colors.ink }, align]}
          testID={`${testID}.value`}
        >
          {value}
        </Text>
      </View>
      <TextButton label={button} onPress={onPress} testID={`${testID}.button`} />
    </View>
  );
});

/**
 * The preview's height follows from its width: at the 420 limit it is 420 / 0.75 = 560 high, and
 * in a 330 wide page 440. Its hidden overflow clips the video to the rounded corners. The avatar's
 * radius of 40 is half its side of 80, which makes it a circle; change both together.
 */
const styles = textSheet({
  appBar: { alignItems: 'center', gap: 12 },
  appBarTitle: { fontSize: 18, ...bodyText(600) },
  host: { fontSize: 14, marginTop: 6, ...bodyText() },
  preview: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    aspectRatio: 0.75,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: PREVIEW_BACKGROUND,
  },
  cameraOff: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#FFFFFF', fontSize: 32, ...bodyText(700) },
  cameraOffText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 14, ...bodyText() },
  deviceRow: { gap: 12 },
  deviceButton: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  deviceLabel: { fontSize: 15, ...bodyText(600) },
  pressed: { opacity: 0.7 },
  note: { fontSize: 12.5, ...bodyText() },
  joining: {
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2470D3',
    opacity: 0.8,
  },
  invite: { gap: 8 },
  inviteHeading: { fontSize: 16, ...bodyText(700) },
  inviteText: { fontSize: 14, lineHeight: 20, ...bodyText() },
  copyRow: { alignItems: 'center', gap: 8 },
  copyText: { flex: 1 },
  copyLabel: { fontSize: 12, ...bodyText() },
  copyValue: { fontSize: 15, ...bodyText(500) },
});
