/*
 * Draws the people sheet over a live meeting and passes the host's moderation on to the
 * controller. Participants and lobby are read from the controller at each redraw and never copied,
 * so a change made by a tap shows up with a later notification. The proxies' names are the
 * exception: they are fetched by a request and kept in local state. Muting everyone and removing
 * someone wait for a confirming dialog, while the other actions go out at once. A rejected
 * controller call is dropped without a message.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import type { LobbyEntry } from '../../core/meeting_events';
import { cleanDisplayText } from '../../l10n/characters';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { MediaParticipant } from '../../platform/media_room';
import type { MeetingRoomController } from '../../state/meeting_room_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { showMenuSheet, type MenuAction } from '../widgets/choice_sheet';
import { showSheet } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { DARK_SHEET, DIM_WHITE, DarkSheet } from './room_parts';
import { askToConfirm } from './sheet_dialogs';
import { textSheet } from '../theme/themed_styles';

/**
 * PRIMARY colours people's avatars and Admit, AMBER a raised hand, RED a muted microphone and the
 * removal button, and VIOLET the proxies' avatars.
 */
const PRIMARY = '#2470D3';
const AMBER = '#F59E0B';
const RED = '#EF4444';
const VIOLET = '#8B5CF6';

/** The people sheet over the live meeting; returns at once. */
export function showParticipants(controller: MeetingRoomController): void {
  void showSheet(() => <ParticipantsSheet controller={controller} />);
}

/** Whether the participant's microphone counts as off: muted, or not published at all. */
export function micMutedIn(participant: MediaParticipant): boolean {
  // Someone who never published a microphone has no entry here, so a missing entry must read as
  // off and not as unknown.
  const mic = participant.publications.find((p) => p.source === 'microphone');
  return !mic || mic.isMuted;
}

/**
 * The proxies' names, asked when the sheet opens and again each time the
 * hub says they changed; never more than one request at a time, however
 * often the controller notifies.
 */
function useProxies(controller: MeetingRoomController): readonly string[] {
  const [names, setNames] = useState<readonly string[]>([]);
  const revision = controller.proxiesRevision;
  // A ref and not state: changing these must not cause a redraw, and a late answer has to read the
  // current values, not those of the render that asked. The -1 in `asked` differs from the wanted
  // revision at the start, so the first run sends a request.
  const asking = useRef<{ inFlight: boolean; asked: number; wanted: number; live: boolean }>({
    inFlight: false,
    asked: -1,
    wanted: revision,
    live: true,
  });
  useEffect(() => {
    const state = asking.current;
    // Set again on every mount, because the ref outlives a cleanup: if React runs the effect a
    // second time, `live` would otherwise stay false and every answer would be ignored.
    state.live = true;
    return () => {
      state.live = false;
    };
  }, []);
  useEffect(() => {
    const state = asking.current;
    // Written before asking, so a request already under way finds the newest revision when it
    // ends.
    state.wanted = revision;
    const ask = () => {
      // Stops when a request is open or when the wanted revision has been asked for already.
      if (state.inFlight || state.asked === state.wanted) return;
      state.inFlight = true;
      // Marked as asked before the answer comes. A failed request therefore isn't repeated until
      // the revision changes; it gives an empty list through the catch below.
      state.asked = state.wanted;
      controller
        .proxies()
        .catch(() => [] as string[])
        .then((answer) => {
          state.inFlight = false;
          // The sheet may have closed while the request ran; then the answer is dropped and no
          // further one is sent.
          if (!state.live) return;
          setNames(answer);
          // Catches up on changes that came meanwhile. Say revision 3 is being asked when 4 and 5
          // arrive: both runs stop at the guard, and this call then finds 3 against 5 and asks
          // once, for 5.
          ask();
        });
    };
    ask();
  }, [controller, revision]);
  return names;
}

/** Who is in the meeting, who waits, and the host's moderation. */
export const ParticipantsSheet = memo(function ParticipantsSheet({
  controller,
}: {
  controller: MeetingRoomController;
}) {
  useNotifier(controller);
  const flow = useFlow();
  const { height } = useWindowDimensions();
  const proxies = useProxies(controller);
  const participants = controller.participants;
  // Anyone but the host gets an empty list, which hides the waiting people and both section
  // headings.
  const lobby = controller.isHost ? controller.lobby : [];
  // Needs the host, a join through the hub, and somebody to mute: the list includes oneself, so a
  // length of 1 means being alone.
  const canMuteAll = controller.isHost && controller.hubJoined && participants.length > 1;
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The sheet takes 70 percent of the window, so a height of 800 gives 560, and only the list
  // scrolls. A proxy's key joins its index and name because two proxies may have the same name.
  return (
    <DarkSheet testID="people.sheet">
      <View style={{ height: height * 0.7 }}>
        <View style={styles.handle} />
        <View style={[styles.header, { flexDirection: flow.row }]}>
          <Text style={[styles.title, align]} accessibilityRole="header" testID="people.title">
            {tr('People ({length})', { length: participants.length })}
          </Text>
          {canMuteAll ? (
            <TextButton
              label={tr('Mute all')}
              icon="mic-off"
              color="#FFFFFF"
              onPress={() => void muteAll(controller)}
              testID="people.muteAll"
            />
          ) : null}
        </View>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {lobby.length > 0 ? (
            <>
              <SectionLabel
                text={tr('Waiting in the lobby ({length})', { length: lobby.length })}
              />
              {lobby.map((entry) => (
                <LobbyTile key={entry.userId} entry={entry} controller={controller} />
              ))}
              <SectionLabel text={tr('In the meeting')} />
            </>
          ) : null}
          {participants.map((p) => (
            <PersonTile key={p.identity} participant={p} controller={controller} />
          ))}
          {proxies.map((name, i) => (
            <View
              key={`${i}.${name}`}
              style={[styles.row, { flexDirection: flow.row }]}
              testID="people.proxy"
            >
              <View style={[styles.avatar, { backgroundColor: VIOLET }]}>
                <TovraIcon name="bot" size={18} color="#FFFFFF" />
              </View>
              <View style={styles.grow}>
                <Text style={[styles.name, align]} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={[styles.subtitle, align]}>
                  {tr(
                    'Answers questions to this person from their notes; never agrees to anything for them.',
                  )}
                </Text>
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
    </DarkSheet>
  );
});

/**
 * Asks first and calls the controller only on a yes. The caller doesn't wait for the promise, so
 * the catch keeps a failed call from becoming an unhandled rejection.
 */
async function muteAll(controller: MeetingRoomController): Promise<void> {
  const yes = await askToConfirm({
    title: tr('Mute everyone?'),
    message: tr(
      'Everyone except you is muted. They can unmute themselves when they need to speak.',
    ),
    yes: tr('Mute all'),
    testID: 'people.muteAllDialog',
  });
  if (yes) await controller.muteEveryone().catch(() => undefined);
}

/** A heading of the list: upper case, small and bold. */
export const SectionLabel = memo(function SectionLabel({ text }: { text: string }) {
  const flow = useFlow();
  // The text itself is upper-cased, so tests and screen readers get "IN THE MEETING", not the
  // translated string as written.
  return (
    <Text
      style={[
        styles.section,
        { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
      ]}
    >
      {text.toUpperCase()}
    </Text>
  );
});

/** A circle with the name's first letter, "?" for a blank name. */
export const Avatar = memo(function Avatar({ name, color }: { name: string; color: string }) {
  // Trimmed first, so "  ann" gives "A". For a blank name charAt returns an empty string, which is
  // falsy and gives way to "?".
  const initial = name.trim().charAt(0).toUpperCase() || '?';
  return (
    <View style={[styles.avatar, { backgroundColor: color }]}>
      <Text style={styles.initial}>{initial}</Text>
    </View>
  );
});

/** One waiting person, let in or turned away with one tap. */
export const LobbyTile = memo(function LobbyTile({
  entry,
  controller,
}: {
  entry: LobbyEntry;
  controller: MeetingRoomController;
}) {
  const flow = useFlow();
  // Cleaned once for both the avatar and the label, so control characters in a name can't turn the
  // row's text around or end up as its initial.
  const shown = cleanDisplayText(entry.displayName);
  // The buttons and test ids use the user id, never the shown name, as two waiting people may have
  // the same name.
  return (
    <View style={[styles.row, { flexDirection: flow.row }]} testID={`people.lobby.${entry.userId}`}>
      <Avatar name={shown} color={TovraTheme.hex(entry.avatarColor)} />
      <Text
        style={[styles.name, styles.grow, { textAlign: flow.textAlign }]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {shown}
      </Text>
      <TextButton
        label={tr('Deny')}
        color={DIM_WHITE}
        onPress={() => void controller.deny(entry.userId).catch(() => undefined)}
        testID={`people.deny.${entry.userId}`}
      />
      <View style={styles.admit}>
        <FilledButton
          label={tr('Admit')}
          color={PRIMARY}
          onPress={() => void controller.admit(entry.userId).catch(() => undefined)}
          testID={`people.admit.${entry.userId}`}
        />
      </View>
    </View>
  );
});

/**
 * The choices a menu can return. The switch in openMenu handles each of them, so a new value needs
 * both a menu item and a case there.
 */
type MenuValue = 'mute' | 'unmute' | 'promote' | 'demote' | 'remove';

/** One participant: name, host mark, raised hand, microphone and the host's menu. */
export const PersonTile = memo(function PersonTile({
  participant,
  controller,
}: {
  participant: MediaParticipant;
  controller: MeetingRoomController;
}) {
  const flow = useFlow();
  const mine = participant.isLocal;
  // Uses || and not ??, since a name that is empty, or becomes empty by cleaning, must also turn
  // into "Guest".
  const shown = cleanDisplayText(participant.name) || tr('Guest');
  // One's own hand counts as raised by any of three signs: the local flag, or a raised hand
  // recorded under the media identity or under the user id. The last is tried only when a user id
  // is known. Others are looked up by identity alone.
  const hand = mine
    ? controller.handRaised ||
      controller.isHandRaised(participant.identity) ||
      (controller.userId !== undefined && controller.isHandRaised(controller.userId))
    : controller.isHandRaised(participant.identity);
  // One's own state comes from the controller's switch, the others' from what they publish.
  const micOn = mine ? controller.micOn : !micMutedIn(participant);
  // The controller decides who gets a menu; this row adds no rule of its own about roles or the
  // way of joining.
  const moderated = controller.canModerate(participant);
  const id = participant.identity;
  // The menu gets the name and microphone state as drawn at the moment of the press. The title is
  // spread in as a plain object because Pressable's own props don't declare it.
  return (
    <View style={[styles.row, { flexDirection: flow.row }]} testID={`people.person.${id}`}>
      <Avatar name={shown} color={PRIMARY} />
      <View style={styles.grow}>
        <Text
          style={[
            styles.name,
            { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
          ]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {mine ? tr('{name} (you)', { name: shown }) : shown}
        </Text>
        {mine && controller.isHost ? (
          <Text style={[styles.subtitle, { textAlign: flow.textAlign }]}>{tr('Host')}</Text>
        ) : null}
      </View>
      {hand ? (
        <View testID={`people.hand.${id}`}>
          <TovraIcon name="hand" size={18} color={AMBER} />
        </View>
      ) : null}
      <View testID={`people.${micOn ? 'mic' : 'muted'}.${id}`}>
        <TovraIcon
          name={micOn ? 'mic' : 'mic-off'}
          size={18}
          color={micOn ? 'rgba(255, 255, 255, 0.75)' : RED}
        />
      </View>
      {moderated ? (
        <Pressable
          testID={`people.menu.${id}`}
          accessibilityRole="button"
          accessibilityLabel={tr('Host controls')}
          onPress={() => void openMenu(controller, participant, shown, micOn)}
          hitSlop={8}
          style={styles.menuButton}
          {...({ title: tr('Host controls') } as object)}
        >
          <TovraIcon name="ellipsis-vertical" size={20} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * Shows the host's menu for one participant, waits for the choice and carries it out.
 */
async function openMenu(
  controller: MeetingRoomController,
  participant: MediaParticipant,
  shown: string,
  micOn: boolean,
): Promise<void> {
  // Built once when the menu opens, so it doesn't follow a microphone that changes while the menu
  // is up. Promote and demote are added only in a webinar.
  const items: MenuAction<MenuValue>[] = [
    micOn ? { value: 'mute', label: tr('Mute') } : { value: 'unmute', label: tr('Ask to unmute') },
    ...(controller.isWebinar
      ? [
          { value: 'promote' as const, label: tr('Promote to panelist') },
          { value: 'demote' as const, label: tr('Demote to attendee') },
        ]
      : []),
    { value: 'remove', label: tr('Remove from meeting'), destructive: true },
  ];
  const choice = await showMenuSheet(items, { testID: 'people.hostMenu', as: 'dialog' });
  const identity = participant.identity;
  // The row starts this function without waiting for it, so a rejection let through here would go
  // unhandled.
  const quietly = (call: Promise<void>) => call.catch(() => undefined);
  switch (choice) {
    case 'mute':
      return quietly(controller.muteParticipant(identity));
    case 'unmute':
      return quietly(controller.askToUnmute(identity));
    case 'promote':
      return quietly(controller.promoteToPanelist(identity));
    case 'demote':
      return quietly(controller.demoteToAttendee(identity));
    // The one choice with a second question. The dialog shows the cleaned name, while the call
    // sends the identity.
    case 'remove': {
      const yes = await askToConfirm({
        title: tr('Remove {name}?', { name: shown }),
        message: tr("They'll be taken out of the meeting right away."),
        yes: tr('Remove'),
        yesColor: RED,
        testID: 'people.removeDialog',
      });
      if (yes) await quietly(controller.removeParticipant(identity));
      return;
    }
    // The menu was closed without a choice, so nothing is sent.
    case undefined:
      return;
  }
}

/**
 * In `grow`, minWidth 0 lets the name column become narrower than its text, so a long name is cut
 * and the icons keep their place. The avatar's radius is half its side of 36.
 */
const styles = textSheet({
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    alignSelf: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
    marginBottom: 10,
  },
  header: { alignItems: 'center', justifyContent: 'space-between', gap: 8, minHeight: 44 },
  title: { flex: 1, color: '#FFFFFF', fontSize: 17, ...bodyText(700) },
  list: { flex: 1, marginBottom: 16 },
  listContent: { paddingBottom: 8 },
  section: {
    color: DIM_WHITE,
    fontSize: 11,
    letterSpacing: 0.6,
    marginTop: 14,
    marginBottom: 4,
    ...bodyText(700),
  },
  row: { alignItems: 'center', gap: 12, minHeight: 56, paddingVertical: 6 },
  grow: { flex: 1, minWidth: 0 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: '#FFFFFF', fontSize: 15, ...bodyText(700) },
  name: { color: '#FFFFFF', fontSize: 15, ...bodyText(500) },
  subtitle: { color: DIM_WHITE, fontSize: 12, ...bodyText() },
  admit: { minWidth: 64, minHeight: 40 },
  menuButton: { padding: 6, borderRadius: 16, backgroundColor: DARK_SHEET },
});
