/*
 * Lists the people a user can start a conversation with and opens the chosen conversation in this
 * page's place. Typing restarts a timer; when it runs out, a load is sent to the repository, and
 * its answer replaces the list unless a newer load has begun. A tap on a person or an e-mail
 * address from the dialog goes through one shared opening step, which shows the busy strip, waits
 * for the channel, adds it to the chat list and then navigates. Refs hold what asynchronous code
 * must read at once, such as the load number and whether the page is still mounted, while state
 * holds what is drawn.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import {
  useAppNavigator,
  useAuthController,
  useCallController,
  useChatController,
  useChatRepository,
} from '../app_providers';
import type { AppUser } from '../../data/models/app_user';
import type { Channel } from '../../data/models/chat_models';
import { tr } from '../../l10n/tr';
import { ChatRoomScreen, NewChannelScreen, NewGroupScreen } from '../lazy_pages';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { TovraTextField } from '../widgets/fields';
import { SoftBackButton, SoftIconButton } from '../widgets/icon_buttons';
import { List } from '../widgets/list';
import { showDialog, type CloseFn } from '../widgets/overlay_host';
import { PageFrame } from '../widgets/page';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { SearchField } from '../widgets/search_field';
import { UserAvatar } from '../widgets/user_avatar';
import { showError } from '../workspace/common';
import { BusyStrip } from './busy_strip';

/** The pause after the last keystroke before the people are asked for. */
export const SEARCH_PAUSE_MS = 350;

/**
 * Fill of the round icons in the fixed rows. It is a constant and not a theme colour, so it stays
 * the same whatever colours the theme supplies.
 */
const FIXED_BLUE = '#2470D3';

/**
 * Kept outside the component so that the list receives the same function on every render.
 */
const keyOf = (user: AppUser) => user.id;

/**
 * "New message": the people the user can talk to, searchable by name or
 * e-mail, with the ways to start a conversation. Every way that ends in a
 * conversation replaces this page with it, so Back returns to the chat list.
 */
export function NewChatScreen() {
  const repository = useChatRepository();
  const chat = useChatController();
  const calls = useCallController();
  const auth = useAuthController();
  const navigator = useAppNavigator();
  const styles = useStyles();
  const flow = useFlow();

  const [text, setText] = useState('');
  const [people, setPeople] = useState<readonly AppUser[]>([]);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Number of the newest load. A ref is enough because the number is never drawn.
  const counter = useRef(0);
  // The same fact as the busy state, but readable at once: a state value seen by a callback is the
  // one from its render, so a quick second tap could still read false there.
  const busyNow = useRef(false);
  // The pending search pause, or undefined when none is waiting.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // False once the page has unmounted. Async code checks it before it sets state, shows an error
  // or navigates.
  const shown = useRef(true);

  /** Asks for the people; only the newest load's answer, failure and end count. */
  const fetchPeople = useCallback(
    (q: string | undefined) => {
      // Each load takes the next number. If load 1 for "om" answers after load 2 for "oma" has
      // begun, 1 no longer equals the counter and the late answer is dropped.
      const mine = ++counter.current;
      const current = () => shown.current && counter.current === mine;
      // Read when the load starts, so the answer is filtered by the user who was signed in at that
      // moment.
      const selfId = auth.user?.id;
      return repository.browseUsers(q).then(
        (answer) => {
          if (!current()) return;
          // Users don't get themselves offered as a person to message.
          setPeople(answer.filter((u) => u.id !== selfId));
          setLoading(false);
        },
        () => {
          if (!current()) return;
          // The previous list stays, hidden behind the error.
          setError(tr("Couldn't load people."));
          setLoading(false);
        },
      );
    },
    [auth, repository],
  );

  // Used for searches. Unlike the first load, it has to turn the spinner on and clear an earlier
  // error itself, because the page may be showing either a list or a failure by then.
  const _load = (q?: string) => {
    setLoading(true);
    setError(undefined);
    return fetchPeople(q);
  };

  useEffect(() => {
    // Set again here and not just by the initial value, because the effect can run more than once:
    // a changed repository or auth controller gives a new fetchPeople, and the cleanup before that
    // rerun has set the ref to false.
    shown.current = true;
    // The page starts loading (the flag is set from the start).
    void fetchPeople(undefined);
    // Marks the page as gone, so answers still under way are ignored, and stops a waiting search
    // from starting a load after the page has closed.
    return () => {
      shown.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
    };
  }, [fetchPeople]);

  const _onSearch = (value: string) => {
    // The field follows each keystroke at once; only the load waits for the pause.
    setText(value);
    // Restarting the timer means that a run of fast keystrokes leads to one load, for the text as
    // it stands after the last of them.
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      // Blank text asks for the same unfiltered list as the first load: "   " becomes undefined,
      // while " rui " becomes "rui".
      const q = value.trim();
      void _load(q === '' ? undefined : q);
    }, SEARCH_PAUSE_MS);
  };

  /** Puts the conversation into the chat list and this page's place. */
  const enter = useCallback(
    (channel: Channel) => {
      // The chat list gets the channel before the room opens, so the controller already holds it
      // when the room's page takes over.
      chat.addOrReplace(channel);
      void navigator.replace(<ChatRoomScreen channel={channel} />);
    },
    [chat, navigator],
  );

  /** Runs an opening with the busy strip on; a failure clears it and says why. */
  const opening = useCallback(
    async (open: () => Promise<Channel>) => {
      // The ref is set before the opening starts, so a tap on a person during the wait finds it
      // true and does nothing.
      busyNow.current = true;
      setBusy(true);
      let channel: Channel;
      try {
        channel = await open();
      } catch (failure) {
        // After the page has gone there is no strip to clear, and an error about an action the
        // user has left behind would only puzzle them.
        if (shown.current) {
          busyNow.current = false;
          setBusy(false);
          showError(failure);
        }
        return;
      }
      // On success the busy flag stays on purposely: the page is about to be replaced, and
      // clearing it would let another row be tapped before that happens. If the user has already
      // left, the channel is not opened.
      if (shown.current) enter(channel);
    },
    [enter],
  );

  const _openDirect = useCallback(
    (userId: string) => {
      // Ignores taps while an opening is running, so two quick taps don't open two conversations.
      if (busyNow.current) return;
      void opening(() => repository.openDirect(userId));
    },
    [opening, repository],
  );

  const _openByEmail = async () => {
    // The dialog resolves with the trimmed address, or with undefined when it is cancelled.
    const address = await showDialog<string>((close) => <EmailDialogView close={close} />);
    // An empty address counts as a cancel. The page is checked again because it may have been
    // closed while the dialog was waiting.
    if (address === undefined || address === '' || !shown.current) return;
    await opening(() => repository.openDirectByEmail(address));
  };

  const _call = useCallback(
    (person: AppUser, audioOnly: boolean) => {
      // Starting a call neither turns on the busy strip nor replaces this page.
      void calls.startCall({ audioOnly, name: person.displayName, userId: person.id });
    },
    [calls],
  );

  // Stays the same function until one of its two handlers changes. Together with the memoised row,
  // this spares the rows a render when only the search text or the busy flag changes.
  const renderRow = useCallback(
    (person: AppUser) => <PersonRow person={person} onOpen={_openDirect} onCall={_call} />,
    [_openDirect, _call],
  );

  // Picks one of four views, and the order matters: loading hides an old error or list, and an
  // error hides the people kept from the load before it.
  const _list = (): ReactNode => {
    if (loading) {
      return (
        <View style={fixed.center} testID="newChat.spinner">
          <ActivityIndicator color={styles.primary.color} />
        </View>
      );
    }
    if (error !== undefined) {
      return (
        <View style={fixed.center}>
          <Text style={styles.centerText} testID="newChat.error">
            {error}
          </Text>
        </View>
      );
    }
    // Judged after the user's own entry has been removed, so an answer that holds just the user
    // also shows this text.
    if (people.length === 0) {
      return (
        <View style={fixed.center}>
          <Text style={styles.centerText} testID="newChat.empty">
            {tr('No people found.')}
          </Text>
        </View>
      );
    }
    return (
      <List
        testID="newChat.people"
        items={people}
        keyOf={keyOf}
        renderRow={renderRow}
        holdPosition={false}
        contentPadding={{ bottom: 24 }}
      />
    );
  };

  // The fixed rows stand outside the switching body, so a channel, a group or a message by e-mail
  // can be started even while the people are loading or could not be loaded.
  return (
    <PageFrame testID="newChat.screen" contentStyle={fixed.frame}>
      <View style={[fixed.bar, { flexDirection: flow.row }]}>
        <SoftBackButton testID="newChat.back" />
        <Text accessibilityRole="header" style={styles.title}>
          {tr('New message')}
        </Text>
      </View>
      <View style={fixed.search}>
        <SearchField
          testID="newChat.search"
          value={text}
          onChangeText={_onSearch}
          placeholder={tr('Name or email')}
          keyboardType="default"
          returnKeyType="search"
        />
        <Text style={styles.help}>{tr('Search anyone by name or email.')}</Text>
      </View>
      <FixedRowView
        testID="newChat.channel"
        icon="hash"
        title={tr('New channel')}
        subtitle={tr('A place to talk about a topic')}
        onPress={() => void navigator.replace(<NewChannelScreen />)}
      />
      <FixedRowView
        testID="newChat.group"
        icon="users"
        title={tr('New group chat')}
        subtitle={tr('Chat with several people at once')}
        onPress={() => void navigator.replace(<NewGroupScreen />)}
      />
      <FixedRowView
        testID="newChat.byEmail"
        icon="mail-plus"
        title={tr('Message someone by email')}
        subtitle={tr('Reach a person in another workspace')}
        onPress={() => void _openByEmail()}
      />
      <View style={[fixed.divider, { backgroundColor: styles.line.color }]} />
      <View style={fixed.body}>{_list()}</View>
      {busy ? <BusyStrip testID="newChat.busy" /> : null}
    </PageFrame>
  );
}

/**
 * A row for an action and not a person. Its 40-point circle matches the avatar size of the person
 * rows below, which keeps the texts of both kinds in one column.
 */
function FixedRowView({
  icon,
  title,
  subtitle,
  onPress,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        fixed.row,
        { flexDirection: flow.row },
        pressed ? fixed.pressed : null,
      ]}
    >
      <View style={[fixed.fixedAvatar, { backgroundColor: FIXED_BLUE }]}>
        <TovraIcon name={icon} size={20} color="#FFFFFF" />
      </View>
      <View style={fixed.grow}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/** The lines under a person's name: e-mail, then the other workspace's name. */
export function subtitleOf(person: Pick<AppUser, 'email' | 'workspaceName'>): string {
  const lines: string[] = [];
  if (person.email !== undefined && person.email !== '') lines.push(person.email);
  if (person.workspaceName !== undefined) lines.push(person.workspaceName);
  return lines.join('\n');
}

/**
 * Memoised, so a row renders again for new props or a changed theme or direction, not for each
 * keystroke in the search field. This works as long as the parent passes stable handlers, hence
 * the callbacks there.
 */
const PersonRow = memo(function PersonRow({
  person,
  onOpen,
  onCall,
}: {
  person: AppUser;
  onOpen: (userId: string) => void;
  onCall: (person: AppUser, audioOnly: boolean) => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  // At most two lines come from subtitleOf, which is why the text below is allowed two lines and
  // not one.
  const subtitle = subtitleOf(person);
  return (
    <Pressable
      testID={`newChat.person.${person.id}`}
      accessibilityRole="button"
      accessibilityLabel={person.displayName}
      onPress={() => onOpen(person.id)}
      style={({ pressed }) => [
        fixed.row,
        { flexDirection: flow.row },
        pressed ? fixed.pressed : null,
      ]}
    >
      <UserAvatar user={person} size={40} testID={`newChat.person.${person.id}.avatar`} />
      <View style={fixed.grow}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {person.displayName}
        </Text>
        {subtitle !== '' ? (
          <Text style={styles.rowSubtitle} numberOfLines={2} ellipsizeMode="tail">
            {subtitle}
          </Text>
        ) : null}
      </View>
      <SoftIconButton
        testID={`newChat.person.${person.id}.audio`}
        size={36}
        icon="phone"
        tooltip={tr('Audio call')}
        onPress={() => onCall(person, true)}
      />
      <SoftIconButton
        testID={`newChat.person.${person.id}.video`}
        size={36}
        icon="video"
        tooltip={tr('Video call')}
        onPress={() => onCall(person, false)}
      />
    </Pressable>
  );
});

/** Asks for an address; closes with it trimmed, or with nothing when cancelled. */
function EmailDialogView({ close }: { close: CloseFn<string> }) {
  // The address lives here until the dialog closes, so typing doesn't render the page behind it.
  // The keyboard's submit key and the button both close with the trimmed text; cancelling passes
  // no value, which the caller tells apart as undefined. The format isn't checked here, so a
  // refusal by the repository reaches the user as an error on the page.
  const [address, setAddress] = useState('');
  const { colors } = useTheme();
  const flow = useFlow();
  const styles = useStyles();
  return (
    <View testID="newChat.emailDialog" style={fixed.dialog}>
      <Text style={[TovraTheme.heading(colors.ink, 20), styles.aligned]}>
        {tr('Message by email')}
      </Text>
      <TovraTextField
        testID="newChat.emailField"
        value={address}
        onChangeText={setAddress}
        autoFocus
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="name@company.com"
        leading={<TovraIcon name="mail" size={18} color={colors.muted} />}
        onSubmitEditing={() => close(address.trim())}
      />
      <View style={[fixed.actions, { flexDirection: flow.row }]}>
        <TextButton testID="newChat.emailCancel" label={tr('Cancel')} onPress={() => close()} />
        <FilledButton
          testID="newChat.emailSend"
          label={tr('Message')}
          onPress={() => close(address.trim())}
        />
      </View>
    </View>
  );
}

/**
 * Sizes and spacing that need neither theme colours nor text direction. Row directions are added
 * where they are used, because they depend on the current flow.
 */
const fixed = textSheet({
  frame: { paddingHorizontal: 0, gap: 0 },
  bar: { alignItems: 'center', gap: 12, paddingHorizontal: 16, marginBottom: 12 },
  search: { paddingHorizontal: 16, gap: 6, marginBottom: 8 },
  row: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { opacity: 0.7 },
  fixedAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1, minWidth: 0, gap: 2 },
  divider: { height: 1, marginTop: 4 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { gap: 16 },
  actions: { justifyContent: 'flex-end', gap: 8 },
});

/**
 * Styles that depend on the theme's colours or the reading direction. Some entries hold just a
 * colour and are read as such, for example for the spinner and the divider.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  // Spread into the texts that follow the reading direction. The centred messages leave it out,
  // since it would bring in another alignment.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    primary: { color: colors.primary },
    muted: { color: colors.muted },
    line: { color: colors.line },
    aligned: align,
    title: { flex: 1, ...TovraTheme.heading(colors.ink, 22), ...align },
    help: { fontSize: 12, color: colors.secondaryText, ...align, ...bodyText() },
    rowTitle: { fontSize: 15, color: colors.ink, ...align, ...bodyText(600) },
    rowSubtitle: { fontSize: 13, color: colors.secondaryText, ...align, ...bodyText() },
    centerText: { fontSize: 15, color: colors.secondaryText, textAlign: 'center', ...bodyText() },
  };
});
