/*
 * Draws the details sheet of a conversation and carries out what is tapped in it. Opening starts
 * the pinned load and, for a meeting chat, the attendance load; settings and member changes go
 * through one ActionRunner, so a second is refused while one runs. Work that waits for an answer
 * checks afterwards that the sheet still shows before it changes state, the channel or the page.
 * Flags are written to the shared channel object once the server agrees, while the member list is
 * a local copy. Questions and the people picker are dialogs whose answer decides whether an action
 * starts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Switch, Text, View } from 'react-native';

import type { AppUser } from '../../data/models/app_user';
import type { Channel, ChannelMember, Message } from '../../data/models/chat_models';
import { firstCharacter } from '../../l10n/characters';
import { meetingEventText, plainPreview } from '../../l10n/meeting_event_text';
import { cleanDisplayText } from '../../l10n/characters';
import { tr } from '../../l10n/tr';
import type { JsonObject } from '../../platform/json';
import { useNotifier } from '../../platform/change_notifier';
import {
  useAppNavigator,
  useAuthController,
  useChatController,
  useChatRepository,
} from '../app_providers';
import { usePageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { TagPill } from '../widgets/pills';
import { showDialog, showSheet, showSnack, type CloseFn } from '../widgets/overlay_host';
import { DraggableSheet } from '../widgets/draggable_sheet';
import { List } from '../widgets/list';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { SearchField } from '../widgets/search_field';
import {
  ActionRunner,
  attendeesOf,
  attendeeView,
  kindLine,
  meetingInfoLines,
  meetingStatus,
  memberRights,
  showsArchive,
} from './chat_details_logic';
import { safeFileName } from './attachment_opener';
import { deleteChat } from './chat_sheets';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * Opens the conversation's details: settings, pinned messages, a meeting
 * chat's attendance and the members. `jumpTo` scrolls the conversation to
 * a message. Completes when the sheet closes.
 */
export async function showChatDetails(
  channel: Channel,
  jumpTo: (messageId: number) => void,
): Promise<void> {
  // The sheet's close function is handed to the component, so rows and actions inside it can end
  // this wait themselves.
  await showSheet<void>(
    (close) => <ChatDetails channel={channel} jumpTo={jumpTo} close={close} />,
    { tall: true },
  );
}

/**
 * Remembers whether the sheet is still mounted, outside React state, so that a callback created in
 * an old render reads the present value and not the one it was created with.
 */
class SheetLife {
  private _shown = true;
  /**
   * An arrow property rather than a method: it is passed on its own to the runner and to
   * callbacks, and would lose its object otherwise.
   */
  readonly shown = () => this._shown;
  open(): void {
    this._shown = true;
  }
  close(): void {
    this._shown = false;
  }
}

const memberKey = (member: ChannelMember) => member.userId;

/**
 * An empty name has no first character, so it gets a question mark. firstCharacter is used instead
 * of name[0] so that an emoji made of several code units stays whole.
 */
function initial(name: string): string {
  return name === '' ? '?' : firstCharacter(name).toUpperCase();
}

function Avatar({ name, color }: { name: string; color: string }) {
  return (
    <View style={[styles.avatar, { backgroundColor: TovraTheme.hex(color) }]}>
      <Text style={styles.avatarText}>{initial(name)}</Text>
    </View>
  );
}

/**
 * Picks the first thing that can stand for the message: its text as a plain preview, then the name
 * of its first attachment, then a fixed word. A message with both text and a file shows the text.
 */
function pinnedTitle(message: Message): string {
  if (message.content !== '') return plainPreview(meetingEventText(message.content));
  const file = message.attachments[0]?.fileName;
  return file !== undefined ? safeFileName(file) : tr('Message');
}

export function ChatDetails({
  channel,
  jumpTo,
  close,
}: {
  channel: Channel;
  jumpTo: (messageId: number) => void;
  close: CloseFn<void>;
}) {
  const repository = useChatRepository();
  const chat = useChatController();
  const auth = useNotifier(useAuthController());
  const navigator = useAppNavigator();
  const page = usePageContext();
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // Whether the sheet still shows: answers that come later change nothing.
  const [life] = useState(() => new SheetLife());
  // Opening is repeated in the effect, although the object starts out open, because React may run
  // an effect's cleanup and then the effect again on the same state, as Strict Mode does in
  // development. Without it the sheet would count as closed from then on and ignore its answers.
  useEffect(() => {
    life.open();
    return () => life.close();
  }, [life]);
  const shown = life.shown;
  // A copy of the runner's flag for drawing disabled controls. The runner's own field does the
  // refusing, since this state changes only with the next render and a quick second tap could come
  // before that.
  const [busy, setBusy] = useState(false);
  // Created once through the state initialiser and kept for the life of the sheet. A new runner
  // per render would start out not busy and let a second action in.
  const [runner] = useState(
    () => new ActionRunner(life.shown, setBusy, (text) => void showSnack(text)),
  );

  // A copy of the channel's list. Adding and removing people replace this state, and the rights,
  // the member count in the heading and the rows are all worked out from it.
  const [members, setMembers] = useState<readonly ChannelMember[]>(() => [...channel.members]);
  // Undefined while loading; an empty list after a failed load or when nothing is pinned. The
  // section is hidden in all these cases.
  const [pinned, setPinned] = useState<Message[] | undefined>();
  // These three values are drawn in a fixed order: the spinner while loading, then the error with
  // Retry, then the meeting. If none of them applies, the section stays empty.
  const [meeting, setMeeting] = useState<JsonObject | undefined>();
  const [meetingLoading, setMeetingLoading] = useState(false);
  const [meetingError, setMeetingError] = useState<string | undefined>();

  const me = auth.user?.id;

  // Used for the first load and for Retry. The old error is cleared at the start, so a retry shows
  // the spinner and not the previous text. A failure becomes state here instead of being thrown,
  // which lets callers start it without handling a rejection.
  const loadMeeting = useCallback(async () => {
    setMeetingLoading(true);
    setMeetingError(undefined);
    try {
      const answer = await repository.channelMeeting(channel.id);
      // Checked after the wait, as the sheet may have closed in the meantime.
      if (shown()) setMeeting(answer);
    } catch {
      if (shown()) setMeetingError(tr("Couldn't load the meeting's attendees."));
    } finally {
      if (shown()) setMeetingLoading(false);
    }
  }, [repository, channel.id, shown]);

  // The two loads don't wait for each other, so a slow or failed attendance load doesn't hold back
  // the pinned messages.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (channel.isMeetingChat) void loadMeeting();
    repository.pinned(channel.id).then(
      (list) => {
        if (shown()) setPinned(list);
      },
      () => {
        // A failed load is treated like an empty one: no error is shown, and the section stays out
        // of the sheet.
        if (shown()) setPinned([]);
      },
    );
    // Both loads run once per opening; "Retry" runs the meeting load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Hands the chat controller the same channel object after its flags have changed. The sheet
  // itself picks up the new flag when the runner's closing setBusy(false) draws it again.
  const refreshList = () => chat.addOrReplace(channel);

  // The server is asked first and the flag is set afterwards, so a refused change leaves the
  // channel as it was and nothing has to be undone. No success text is passed, because the switch
  // moving is the sign that it worked.
  const setMuted = (value: boolean) =>
    void runner.run(async () => {
      await repository.setMuted(channel.id, value);
      // After a close the answer is dropped: neither the channel nor the chat list is touched.
      if (!shown()) return;
      channel.isMuted = value;
      refreshList();
    });
  const setBookmarked = (value: boolean) =>
    void runner.run(async () => {
      await repository.setBookmarked(channel.id, value);
      // The same rule as for muting: a late answer leaves the channel object alone.
      if (!shown()) return;
      channel.isBookmarked = value;
      refreshList();
    });
  const toggleArchived = () => {
    // Worked out at the tap, since the action flips the flag before the runner shows the text. For
    // a chat that isn't archived this gives "Archived"; read after the answer, the same test would
    // give "Restored".
    const done = channel.isArchived ? tr('Restored') : tr('Archived');
    void runner.run(async () => {
      // The new state is taken from the server's answer and not by negating the local flag, which
      // may be out of date if someone else archived the chat.
      const archived = await repository.toggleArchived(channel.id);
      if (!shown()) return;
      channel.isArchived = archived;
      refreshList();
    }, done);
  };
  const onDelete = async () => {
    // deleteChat is handed everything it needs and reports whether the chat went away. Only then
    // does the sheet close and the app return to its first page; any other answer leaves the sheet
    // open as it was.
    const deleted = await deleteChat(page, channel, { chat, repository, user: auth.user });
    if (deleted && shown()) {
      close();
      navigator.popToRoot();
    }
  };

  // Worked out afresh on each render from the local member list and the channel's flags. Archiving
  // therefore hides "Add people" on the next draw while an owner can still remove others.
  const rights = memberRights(channel, members, me);

  // Serves both row buttons: the user's own row leaves, another's row is removed. Both ask first
  // and call the same repository method; they differ in the wording and in what follows success.
  const memberAction = async (member: ChannelMember, kind: 'leave' | 'remove') => {
    const name = member.user?.displayName ?? tr('this person');
    const leave = kind === 'leave';
    const ok = await showDialog<boolean>((answer) => (
      <Question
        title={leave ? tr('Leave this chat?') : tr('Remove {name}?', { name })}
        text={
          leave
            ? tr("You won't get its messages any more.")
            : tr('{name} leaves the chat and stops getting its messages.', { name })
        }
        confirm={leave ? tr('Leave') : tr('Remove')}
        close={answer}
      />
    ));
    // Only an explicit true goes on. Cancel gives false, and a dialog closed without an answer
    // must count as a no too. The sheet may also have closed while the question was open.
    if (ok !== true || !shown()) return;
    // The runner starts after the question, so waiting for an answer doesn't block the other
    // settings. Leaving passes no success text, because the runner shows it only while the sheet
    // is shown and leaving closes the sheet; that path shows its own snack instead.
    await runner.run(
      async () => {
        await repository.removeMember(channel.id, member.userId);
        if (!shown()) return;
        // The updater form filters the newest list and not the one this callback was created with.
        // It runs after the server agreed, so a refusal keeps the row.
        setMembers((list) => list.filter((m) => m.userId !== member.userId));
        if (kind !== 'leave') return;
        // Reloaded before the sheet closes, so the page the user returns to is already based on
        // the new list. If the reload throws, the runner shows the failure and the sheet stays
        // open.
        await chat.load();
        if (!shown()) return;
        close();
        navigator.popToRoot();
        // The sheet has closed by now; the app-wide snack bar still tells.
        void showSnack(tr('You left the chat'));
      },
      leave ? undefined : `${name} removed`,
    );
  };

  const addPeople = async () => {
    // Built once per tap, outside the dialog's render function. The picker's search depends on
    // this set's identity, so a new set on each draw would start the opening search again and
    // again.
    const skip = new Set(members.map((m) => m.userId));
    const user = await showDialog<AppUser>((pick) => <PeoplePicker skip={skip} close={pick} />);
    // Closing the picker without choosing gives no user, and nothing is sent.
    if (!user || !shown()) return;
    await runner.run(async () => {
      const member = await repository.addMember(channel.id, user.id);
      // Adds the member object the server returned, not one made up from the picked user, so role
      // and id are the server's.
      if (shown()) setMembers((list) => [...list, member]);
    }, `${user.displayName} added`);
  };

  const attendees = meeting ? attendeesOf(meeting) : [];
  // Undefined only while there is no meeting, and the pill is drawn only when there is one; the
  // non-null assertion at the pill relies on that.
  const status = meeting ? meetingStatus(meeting) : undefined;

  // Draws one member row. A member may come without a user object, so the name falls back to
  // "Unknown" and the colour to a default, while the ids come from the member itself. The button
  // depends on the rights: "Leave" on the user's own row, "Remove" on others for an owner, none in
  // a direct chat.
  const renderMember = (member: ChannelMember) => {
    const name = member.user ? cleanDisplayText(member.user.displayName) : tr('Unknown');
    const action = rights.rowAction(member);
    return (
      <View
        testID={`chatDetails.member.${member.userId}`}
        style={[styles.person, { flexDirection: flow.row }]}
      >
        <Avatar name={name} color={member.user?.avatarColor ?? '#7c3aed'} />
        <View style={styles.personBody}>
          <Text numberOfLines={1} style={[styles.body, { color: colors.ink }, align]}>
            {name}
          </Text>
          {member.user?.email ? (
            <Text numberOfLines={1} style={[styles.small, { color: colors.secondaryText }, align]}>
              {member.user.email}
            </Text>
          ) : null}
        </View>
        {member.role === 'Owner' ? (
          <Text style={[styles.small, { color: colors.muted }]}>{tr('Owner')}</Text>
        ) : null}
        {action === 'leave' ? (
          <TextButton
            testID={`chatDetails.member.${member.userId}.leave`}
            icon="log-out"
            label={tr('Leave')}
            color={colors.error}
            disabled={busy}
            onPress={() => void memberAction(member, action)}
          />
        ) : action === 'remove' ? (
          <Pressable
            testID={`chatDetails.member.${member.userId}.remove`}
            accessibilityRole="button"
            accessibilityLabel={tr('Remove from chat')}
            {...a11yState({ disabled: busy })}
            disabled={busy}
            hitSlop={6}
            onPress={() => void memberAction(member, action)}
            style={[styles.removeButton, { opacity: busy ? 0.5 : 1 }]}
            {...({ title: tr('Remove from chat') } as object)}
          >
            <TovraIcon name="user-minus" size={20} color={colors.error} />
          </Pressable>
        ) : null}
      </View>
    );
  };

  // Everything above the member rows, built as one element and given to the list as its header.
  // Sections that may be absent, such as archive, pinned messages and the meeting, render null and
  // leave the rest in place.
  const header = (
    <View style={styles.content}>
      <Text numberOfLines={2} style={[TovraTheme.heading(colors.ink, 22), align]}>
        {channel.name}
      </Text>
      <Text
        testID="chatDetails.kind"
        style={[styles.small, { color: colors.secondaryText }, align]}
      >
        {kindLine(channel)}
      </Text>

      <SwitchTile
        testID="chatDetails.mute"
        icon="bell-off"
        title={tr('Mute notifications')}
        value={channel.isMuted}
        disabled={busy}
        onChange={setMuted}
      />
      <SwitchTile
        testID="chatDetails.favourite"
        icon="star"
        title={tr('Favourite')}
        value={channel.isBookmarked}
        disabled={busy}
        onChange={setBookmarked}
      />
      {showsArchive(channel, members, me) ? (
        <Tile
          testID="chatDetails.archive"
          icon={channel.isArchived ? 'archive-restore' : 'archive'}
          title={channel.isArchived ? tr('Restore from archive') : tr('Archive chat')}
          subtitle={
            channel.isArchived
              ? tr("It comes back to everyone's chat list.")
              : tr('Read-only for everyone; you can restore it later.')
          }
          disabled={busy}
          onPress={toggleArchived}
        />
      ) : null}
      <Tile
        testID="chatDetails.delete"
        icon="trash-2"
        title={tr('Delete')}
        color={colors.error}
        disabled={busy}
        onPress={() => void onDelete()}
      />

      {pinned && pinned.length > 0 ? (
        <View testID="chatDetails.pinned">
          <Text style={[styles.section, { color: colors.ink }, align]}>
            {tr('Pinned ({length})', { length: pinned.length })}
          </Text>
          {pinned.map((message) => (
            <Tile
              key={message.id}
              testID={`chatDetails.pinned.${message.id}`}
              icon="pin"
              title={pinnedTitle(message)}
              titleLines={2}
              subtitle={cleanDisplayText(message.senderName)}
              onPress={() => {
                // The sheet closes before the jump, so the conversation is no longer covered when
                // it scrolls to the message.
                close();
                jumpTo(message.id);
              }}
            />
          ))}
        </View>
      ) : null}

      {channel.isMeetingChat ? (
        <View testID="chatDetails.meeting">
          {meetingLoading ? (
            <ActivityIndicator style={styles.spinner} color={colors.primary} />
          ) : meetingError !== undefined ? (
            <View style={[styles.errorRow, { flexDirection: flow.row }]}>
              <Text style={[styles.body, { color: colors.ink, flex: 1 }, align]}>
                {meetingError}
              </Text>
              <TextButton
                testID="chatDetails.meeting.retry"
                label={tr('Retry')}
                onPress={() => void loadMeeting()}
              />
            </View>
          ) : meeting ? (
            <>
              <View style={[styles.card, { backgroundColor: colors.highest }]}>
                <View style={[styles.cardTop, { flexDirection: flow.row }]}>
                  <Text numberOfLines={1} style={[styles.cardTitle, { color: colors.ink }, align]}>
                    {typeof meeting.title === 'string' && meeting.title !== ''
                      ? meeting.title
                      : tr('Meeting')}
                  </Text>
                  <View
                    testID="chatDetails.meeting.status"
                    style={[
                      styles.pill,
                      {
                        backgroundColor:
                          status === 'Live now' ? 'rgba(76,175,80,0.15)' : colors.card,
                      },
                    ]}
                  >
                    <Text style={[styles.pillText, { color: colors.ink }]}>{tr(status!)}</Text>
                  </View>
                </View>
                {meetingInfoLines(meeting).map((line) => (
                  <View key={line.icon} style={[styles.infoLine, { flexDirection: flow.row }]}>
                    <TovraIcon name={line.icon} size={14} color={colors.muted} />
                    <Text style={[styles.small, { color: colors.secondaryText }, align]}>
                      {line.text}
                    </Text>
                  </View>
                ))}
              </View>
              <Text style={[styles.section, { color: colors.ink }, align]}>
                {tr('Attended ({length})', { length: attendees.length })}
              </Text>
              {attendees.length === 0 ? (
                <Text style={[styles.small, { color: colors.secondaryText }, align]}>
                  {tr('No one has joined this meeting yet.')}
                </Text>
              ) : null}
              {attendees.map((attendee, index) => {
                // The view decides the row's height along with its text. With email, title, join
                // time and duration there are four details, so lines is 3: the name takes one, the
                // details get the other two, and the row is at least 76 high. With the duration
                // alone, lines is 2, leaving one line for details and a minimum of 56.
                const view = attendeeView(attendee);
                // Attendees are keyed by their position, as nothing here guarantees that such an
                // object carries an id. That suits this list because a load replaces it as a
                // whole.
                return (
                  <View
                    key={index}
                    testID={`chatDetails.attendee.${index}`}
                    style={[
                      styles.person,
                      { flexDirection: flow.row, minHeight: view.lines === 3 ? 76 : 56 },
                    ]}
                  >
                    <Avatar name={view.name} color={view.color} />
                    <View style={styles.personBody}>
                      <View style={[styles.nameLine, { flexDirection: flow.row }]}>
                        <Text
                          numberOfLines={1}
                          style={[styles.body, { color: colors.ink, flexShrink: 1 }]}
                        >
                          {view.name}
                        </Text>
                        {view.tags.map((tag) => (
                          <TagPill key={tag} label={tag} />
                        ))}
                      </View>
                      <Text
                        numberOfLines={view.lines - 1}
                        style={[styles.small, { color: colors.secondaryText }, align]}
                      >
                        {view.details.join(' · ')}
                      </Text>
                    </View>
                  </View>
                );
              })}
            </>
          ) : null}
        </View>
      ) : null}

      <View style={[styles.membersHead, { flexDirection: flow.row }]}>
        <Text style={[styles.section, { color: colors.ink, flex: 1 }, align]}>
          {tr('Members ({length})', { length: members.length })}
        </Text>
        {rights.addPeople ? (
          <TextButton
            testID="chatDetails.addPeople"
            icon="user-plus"
            label={tr('Add people')}
            disabled={busy}
            onPress={() => void addPeople()}
          />
        ) : null}
      </View>
    </View>
  );

  // The member rows read busy to disable their buttons, but the items don't change when it does.
  // Passing busy as extraData gives the list something that differs, so the rows can follow.
  return (
    <DraggableSheet testID="chatDetails.sheet" onClose={() => close()}>
      {(onScrollOffset) => (
        <List
          testID="chatDetails.list"
          items={members}
          keyOf={memberKey}
          renderRow={renderMember}
          header={header}
          extraData={busy}
          onScrollOffset={onScrollOffset}
          contentPadding={{ bottom: 24 }}
        />
      )}
    </DraggableSheet>
  );
}

/**
 * Asks for confirmation and answers through close: true from the coloured button, false from
 * Cancel. It changes nothing itself; the caller acts on the answer.
 */
function Question({
  title,
  text,
  confirm,
  close,
}: {
  title: string;
  text: string;
  confirm: string;
  close: CloseFn<boolean>;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View testID="chatDetails.question">
      <Text style={[TovraTheme.heading(colors.ink, 20), { textAlign: flow.textAlign }]}>
        {title}
      </Text>
      <Text style={[styles.body, styles.question, { color: colors.secondaryText }]}>{text}</Text>
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <TextButton
          testID="chatDetails.question.cancel"
          label={tr('Cancel')}
          onPress={() => close(false)}
        />
        <FilledButton
          testID="chatDetails.question.ok"
          label={confirm}
          color={colors.error}
          onPress={() => close(true)}
        />
      </View>
    </View>
  );
}

/** The people picker: a search on opening and on every change; only the newest answer counts. */
export function PeoplePicker({
  skip,
  close,
}: {
  /**
   * User ids to leave out of the results. The same set has to be passed on each render, since a
   * different one makes a new search function and so repeats the opening search.
   */
  skip: ReadonlySet<string>;
  close: CloseFn<AppUser>;
}) {
  const repository = useChatRepository();
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const [text, setText] = useState('');
  const [results, setResults] = useState<AppUser[]>([]);
  const [searching, setSearching] = useState(false);
  // Number of the newest search. It is a ref because running searches must read its present value,
  // and changing it needs no redraw.
  const counter = useRef(0);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  // Runs one search and keeps its outcome only if no later one has begun. Say the opening search
  // is 1 and typing starts 2: when 1 answers last, the counter is 2, its own number is 1, and its
  // rows are dropped. A late failure is dropped in the same way.
  const search = useCallback(
    async (query: string) => {
      // Taken before the wait, so numbers follow the order in which searches were started and not
      // the order of their answers.
      const mine = ++counter.current;
      setSearching(true);
      const current = () => open.current && counter.current === mine;
      const trimmed = query.trim();
      try {
        // A blank field asks with undefined, meaning no query at all, instead of with an empty
        // string. Other text is trimmed first, so " le " is sent as "le".
        const users = await repository.browseUsers(trimmed === '' ? undefined : trimmed);
        // Members are taken out here, after the answer. When everyone found is already in the chat
        // the list ends up empty and "Nobody found." appears.
        if (current()) setResults(users.filter((u) => !skip.has(u.id)));
      } catch {
        // Rows of an earlier query would not match the text now in the field, so a failure clears
        // them.
        if (current()) setResults([]);
      } finally {
        // An older search must not switch the progress bar off while a newer one is still waiting.
        if (current()) setSearching(false);
      }
    },
    [repository, skip],
  );

  // Fills the list as soon as the picker opens, before anything is typed. It runs again if the
  // search function changes, which happens when the repository or the skip set is a different
  // object.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void search('');
  }, [search]);

  return (
    <View testID="peoplePicker" style={styles.picker}>
      <Text style={[TovraTheme.heading(colors.ink, 20), align]}>{tr('Add people')}</Text>
      <View style={styles.field}>
        <SearchField
          testID="peoplePicker.search"
          value={text}
          autoFocus
          placeholder={tr('Name or email')}
          onChangeText={(value) => {
            // The search gets the new value directly, because the text state keeps its old value
            // until the next render. Each change sends a request at once, with no delay for fast
            // typing; the numbering in search sorts out the answers.
            setText(value);
            void search(value);
          }}
        />
      </View>
      <View
        style={[styles.progress, { backgroundColor: searching ? colors.primary : 'transparent' }]}
      />
      <ScrollView style={styles.pickerList}>
        {results.length === 0 && !searching ? (
          <Text style={[styles.body, styles.nobody, { color: colors.secondaryText }]}>
            {tr('Nobody found.')}
          </Text>
        ) : null}
        {results.map((user) => (
          <Pressable
            key={user.id}
            testID={`peoplePicker.user.${user.id}`}
            accessibilityRole="button"
            onPress={() => close(user)}
            style={[styles.person, { flexDirection: flow.row }]}
          >
            <Avatar name={user.displayName} color={user.avatarColor} />
            <View style={styles.personBody}>
              <Text numberOfLines={1} style={[styles.body, { color: colors.ink }, align]}>
                {user.displayName}
              </Text>
              {user.email ? (
                <Text
                  numberOfLines={2}
                  style={[styles.small, { color: colors.secondaryText }, align]}
                >
                  {user.workspaceName ? `${user.email}\n${user.workspaceName}` : user.email}
                </Text>
              ) : null}
            </View>
          </Pressable>
        ))}
      </ScrollView>
      <View style={[styles.actions, { flexDirection: flow.row }]}>
        <TextButton testID="peoplePicker.cancel" label={tr('Cancel')} onPress={() => close()} />
      </View>
    </View>
  );
}

/**
 * A row with a switch that holds no state of its own. The position comes from value, so a tap
 * merely reports the wish through onChange, and the switch moves once the caller passes a new
 * value. That is what keeps it in place when the server refuses.
 */
function SwitchTile({
  testID,
  icon,
  title,
  value,
  disabled,
  onChange,
}: {
  testID: string;
  icon: IconName;
  title: string;
  value: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View style={[styles.tile, { flexDirection: flow.row }]}>
      <TovraIcon name={icon} size={20} color={colors.ink} />
      <Text style={[styles.body, { color: colors.ink, flex: 1, textAlign: flow.textAlign }]}>
        {title}
      </Text>
      <Switch
        testID={testID}
        accessibilityLabel={title}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.line }}
      />
    </View>
  );
}

/**
 * A pressable row used for actions and for pinned messages. A missing or empty subtitle takes up
 * no space, and disabled both blocks the press and fades the row.
 */
function Tile({
  testID,
  icon,
  title,
  titleLines = 1,
  subtitle,
  color,
  disabled = false,
  onPress,
}: {
  testID: string;
  icon: IconName;
  title: string;
  titleLines?: number;
  subtitle?: string;
  color?: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  // One colour for icon and title, so a destructive row such as Delete stands out as a whole; the
  // subtitle keeps its usual colour.
  const tint = color ?? colors.ink;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={[styles.tile, { flexDirection: flow.row, opacity: disabled ? 0.5 : 1 }]}
    >
      <TovraIcon name={icon} size={20} color={tint} />
      <View style={styles.personBody}>
        <Text
          numberOfLines={titleLines}
          style={[styles.body, { color: tint, textAlign: flow.textAlign }]}
        >
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.small, { color: colors.secondaryText, textAlign: flow.textAlign }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Row styles leave out flexDirection, because it follows the reading direction and is added from
 * the flow where the row is drawn. The avatar's radius of 18 is half its side of 36, which makes
 * it a circle. The progress bar keeps its height of 2 even when it is transparent, so the results
 * don't shift as a search starts or ends.
 */
const styles = textSheet({
  content: { paddingBottom: 24, gap: 2 },
  small: { fontSize: 13, ...bodyText(400) },
  body: { fontSize: 15, ...bodyText(500) },
  section: { fontSize: 14, marginTop: 16, marginBottom: 4, ...bodyText(700) },
  tile: { alignItems: 'center', gap: 14, paddingVertical: 10 },
  spinner: { marginVertical: 16 },
  errorRow: { alignItems: 'center', gap: 8, marginTop: 12 },
  card: { borderRadius: 14, padding: 14, marginTop: 14, gap: 6 },
  cardTop: { alignItems: 'center', gap: 8 },
  cardTitle: { flex: 1, fontSize: 16, ...bodyText(700) },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { fontSize: 12, ...bodyText(600) },
  infoLine: { alignItems: 'center', gap: 6 },
  person: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  personBody: { flex: 1, gap: 2 },
  nameLine: { alignItems: 'center', gap: 6 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#ffffff', fontSize: 15, ...bodyText(700) },
  membersHead: { alignItems: 'center' },
  removeButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  actions: { justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  picker: { height: 420 },
  field: { marginTop: 12 },
  progress: { height: 2, marginTop: 4 },
  pickerList: { flex: 1 },
  question: { marginTop: 10 },
  nobody: { textAlign: 'center', marginTop: 24 },
});
