/*
 * Builds the pages for making a group chat and a channel, along with the invitation rule and the
 * small avatar and badge views. Both pages create in two steps: the server makes the conversation
 * and returns an ID, then the channel is fetched by that ID, added to the chat list and opened in
 * the page's place. The ID is kept in a ref between the steps, so a tap after a failed fetch
 * doesn't make a second conversation. The group page also runs a delayed people search, in which a
 * newer query makes older answers void.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View, type TextInput } from 'react-native';

import { useAppNavigator, useChatController, useChatRepository } from '../app_providers';
import type { PersonMatch } from '../../data/models/chat_answers';
import type { Channel } from '../../data/models/chat_models';
import { firstCharacter } from '../../l10n/characters';
import { tr } from '../../l10n/tr';
import { ChatRoomScreen } from '../lazy_pages';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { TovraTheme } from '../theme/tovra_theme';
import { SurfaceCard } from '../widgets/cards';
import { FilledButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftBackButton } from '../widgets/icon_buttons';
import { PageFrame, ScreenHeader } from '../widgets/page';
import { TovraIcon } from '../widgets/tovra_icon';
import { SearchField } from '../widgets/search_field';
import { showError } from '../workspace/common';
import { a11yState } from '../widgets/a11y';

/** The pause after the last keystroke in the add-people field. */
export const PEOPLE_PAUSE_MS = 250;

/** A complete e-mail address. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Fill and ink shared by the outsider badge and the signs for invited addresses. They are
 * constants, so they don't change with the theme.
 */
const PINK_FILL = '#FCE7F3';
const PINK_INK = '#BE185D';

/**
 * Whether the typed query may be invited: a complete address that no result
 * carries and that is not invited yet, all compared in lower case.
 */
export function canInvite(
  query: string,
  people: readonly Pick<PersonMatch, 'email'>[],
  invitations: readonly string[],
): boolean {
  // The query has to be trimmed by the caller, because the pattern allows no spaces. "new@guest"
  // fails for want of a dot after the "@".
  if (!EMAIL_PATTERN.test(query)) return false;
  const lower = query.toLowerCase();
  if (people.some((p) => p.email.toLowerCase() === lower)) return false;
  // Only the query is put into lower case here, so the list must already hold lower-case
  // addresses. The group page sees to that when it adds one.
  return !invitations.includes(lower);
}

/** A circle with the first letter of a name on a server colour. */
export function InitialView({ name, color, size }: { name: string; color: string; size: number }) {
  // An empty name has no first character, so a question mark stands in for it. The font size below
  // follows the circle: a size of 36 gives about 15, and 24 gives about 10. Font scaling is off so
  // that the letter keeps fitting.
  const letter = name === '' ? '?' : firstCharacter(name).toUpperCase();
  return (
    <View
      style={[
        fixed.center,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: TovraTheme.hex(color),
        },
      ]}
    >
      <Text style={[fixed.initial, { fontSize: size * 0.42 }]} allowFontScaling={false}>
        {letter}
      </Text>
    </View>
  );
}

/** The pill that marks a person of another workspace. */
export function BadgeView({ text }: { text: string }) {
  return (
    <View style={fixed.badge}>
      <Text style={fixed.badgeText}>{text}</Text>
    </View>
  );
}

/** Opens the new conversation in this page's place, after putting it into the chat list. */
function useEnter() {
  const chat = useChatController();
  const navigator = useAppNavigator();
  return (channel: Channel) => {
    // The list is updated before the navigation, so the controller already holds the channel when
    // its room opens.
    chat.addOrReplace(channel);
    void navigator.replace(<ChatRoomScreen channel={channel} />);
  };
}

/**
 * Gives a ref that tells whether the component is still mounted. Async code reads it after each
 * wait; a state value would be frozen at the render in which that code started.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because an effect can be cleaned up and run a second time, which would
    // otherwise leave the ref at false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** "New group chat": people from any workspace and invited addresses. */
export function NewGroupScreen() {
  const repository = useChatRepository();
  const enter = useEnter();
  const shown = useShown();
  const styles = useStyles();
  const flow = useFlow();

  const [name, setName] = useState('');
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly PersonMatch[]>([]);
  const [searching, setSearching] = useState(false);
  // A map from person ID to person: adding someone twice changes nothing in the number of chips,
  // the lookup for the offers is direct, and the insertion order gives the order of the chips.
  const [picked, setPicked] = useState<ReadonlyMap<string, PersonMatch>>(new Map());
  // Addresses in lower case without duplicates. Both the invitation rule and the removal of a chip
  // compare them exactly.
  const [invitations, setInvitations] = useState<readonly string[]>([]);
  const [creating, setCreating] = useState(false);
  // Mirrors the creating state but can be read at once, so a second tap is stopped even before the
  // page has rendered again.
  const creatingNow = useRef(false);
  // Number of the newest search; an answer with a lower number is out of date.
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The id of a group the server made whose fetch failed: the next tap fetches it.
  const madeId = useRef<number | undefined>(undefined);

  useEffect(
    () => () => {
      // Stops a search that is still waiting for its pause when the page closes.
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const _run = async (q: string) => {
    // Counted up before the length check, so a query that is too short also makes a running search
    // void. Without this, a late answer for "ru" could fill the results after the user has gone
    // back to "r".
    const mine = ++counter.current;
    const current = () => shown.current && counter.current === mine;
    // Below two characters nothing is asked. The spinner has to be ended here, because the search
    // it belonged to is now out of date and won't switch it off itself.
    if (q.length < 2) {
      setResults([]);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const found = await repository.searchPeopleAnywhere(q);
      if (current()) setResults(found);
    } catch {
      // A failed search looks like one without matches. A complete address can still be invited
      // then, since the rule works without results.
      if (current()) setResults([]);
    } finally {
      // An outdated search must leave the spinner alone, because it now belongs to the newer one.
      if (current()) setSearching(false);
    }
  };

  const _onSearch = (value: string) => {
    setQuery(value);
    // Each keystroke restarts the pause, so typing "omar" quickly sends one search and not three.
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void _run(value.trim());
    }, PEOPLE_PAUSE_MS);
  };

  const _add = (person: PersonMatch) => {
    // Copies the map, because React compares by identity and would not notice a change inside the
    // old one.
    setPicked((map) => new Map(map).set(person.id, person));
    setQuery('');
    setResults([]);
  };

  const _invite = (address: string) => {
    const lower = address.toLowerCase();
    setInvitations((list) => (list.includes(lower) ? list : [...list, lower]));
    setQuery('');
    setResults([]);
  };

  // Either kind is enough to create a group; the name may stay empty.
  const anyone = picked.size > 0 || invitations.length > 0;

  const _create = async () => {
    // Checks the ref and not the state, since the state may still be the one from before the first
    // tap.
    if (creatingNow.current || !anyone) return;
    creatingNow.current = true;
    setCreating(true);
    try {
      // The right side runs only while no ID is kept. If making the group fails, nothing is
      // assigned and the next tap tries again; if only the fetch below fails, the ID stays and the
      // next tap skips this step.
      madeId.current ??= await repository.newGroup(name.trim(), [...picked.keys()], invitations);
      const channel = await repository.channel(madeId.current);
      // The flags aren't reset on success, so the button stays blocked until the chat room has
      // replaced the page.
      if (shown.current) enter(channel);
    } catch (failure) {
      // Once the page has gone, the failure is dropped without a message.
      if (!shown.current) return;
      creatingNow.current = false;
      setCreating(false);
      showError(failure);
    }
  };

  const trimmed = query.trim();
  // The card is hidden while a search runs, so the text about no matches can't appear before the
  // answer is in.
  const showCard = trimmed.length >= 2 && !searching;
  // Filtered on each render and not when the answer arrives, so a person whose chip is removed can
  // be offered again from the same results.
  const offered = results.filter((p) => !picked.has(p.id));
  // Picked people are included because picking clears the results. Without them, the address of
  // someone already in the group could be invited as well.
  const everyone = [...results, ...picked.values()];
  const invitable = canInvite(trimmed, everyone, invitations);

  return (
    <PageFrame scroll testID="newGroup.screen">
      <SoftBackButton testID="newGroup.back" />
      <ScreenHeader title={tr('New group chat')} />
      <Text style={styles.small}>
        {tr(
          "Add anyone: workspace members, people from other workspaces, or anyone by email. They get an invite if they don't have an account.",
        )}
      </Text>
      <LabeledField label={tr('Group name')}>
        <TovraTextField
          testID="newGroup.name"
          value={name}
          onChangeText={setName}
          placeholder={tr('e.g. project-aurora')}
          maxLength={80}
        />
      </LabeledField>
      <LabeledField label={tr('Add people (name or email, across all workspaces)')}>
        <SearchField
          testID="newGroup.query"
          value={query}
          onChangeText={_onSearch}
          placeholder={tr('Search by name, or paste an email')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          trailing={
            searching ? (
              <ActivityIndicator
                size="small"
                color={styles.primary.color}
                testID="newGroup.searching"
              />
            ) : null
          }
        />
      </LabeledField>
      {showCard ? (
        <SurfaceCard padding={4} borderColor={styles.outline.color} testID="newGroup.results">
          {offered.map((person) => (
            <Pressable
              key={person.id}
              testID={`newGroup.result.${person.id}`}
              accessibilityRole="button"
              onPress={() => _add(person)}
              style={[fixed.row, { flexDirection: flow.row }]}
            >
              <InitialView name={person.displayName} color={person.avatarColor} size={36} />
              <View style={fixed.grow}>
                <View style={[fixed.titleLine, { flexDirection: flow.row }]}>
                  <Text style={[styles.title, fixed.shrink]} numberOfLines={1}>
                    {person.displayName}
                  </Text>
                  {person.isExternal ? <BadgeView text={tr('EXTERNAL')} /> : null}
                </View>
                {person.email !== '' ? <Text style={styles.small}>{person.email}</Text> : null}
              </View>
            </Pressable>
          ))}
          {invitable ? (
            <Pressable
              testID="newGroup.invite"
              accessibilityRole="button"
              onPress={() => _invite(trimmed)}
              style={[fixed.row, { flexDirection: flow.row }]}
            >
              <View style={[fixed.center, fixed.mailCircle]}>
                <TovraIcon name="mail" size={18} color={PINK_INK} />
              </View>
              <View style={fixed.grow}>
                <Text style={styles.title} numberOfLines={1}>
                  {tr('Invite {email}', { email: trimmed })}
                </Text>
                <Text style={styles.small}>{tr("We'll email them a join link.")}</Text>
              </View>
            </Pressable>
          ) : null}
          {offered.length === 0 && !invitable ? (
            <Text style={[styles.small, fixed.none]} testID="newGroup.noMatches">
              {tr('No matches. Type a full email to invite someone new.')}
            </Text>
          ) : null}
        </SurfaceCard>
      ) : null}
      {anyone ? (
        <View style={[fixed.chips, { flexDirection: flow.row }]} testID="newGroup.chips">
          {[...picked.values()].map((person) => (
            <ChipView
              key={`p-${person.id}`}
              testID={`newGroup.chip.${person.id}`}
              avatar={
                <InitialView name={person.displayName} color={person.avatarColor} size={24} />
              }
              label={
                person.isExternal ? `${person.displayName} · ${tr('external')}` : person.displayName
              }
              onDelete={() =>
                setPicked((map) => {
                  // A copy again, for the same reason as when adding: the old map must stay
                  // untouched for React to see the change.
                  const next = new Map(map);
                  next.delete(person.id);
                  return next;
                })
              }
            />
          ))}
          {invitations.map((address) => (
            <ChipView
              key={`i-${address}`}
              testID={`newGroup.chip.${address}`}
              avatar={<TovraIcon name="mail" size={16} color={PINK_INK} />}
              label={`${address} · ${tr('invite')}`}
              onDelete={() => setInvitations((list) => list.filter((a) => a !== address))}
            />
          ))}
        </View>
      ) : null}
      <FilledButton
        testID="newGroup.create"
        label={tr('Create group')}
        busy={creating}
        disabled={!anyone}
        onPress={() => void _create()}
      />
    </PageFrame>
  );
}

/**
 * One chip for both people and addresses; the caller supplies the picture, the label and the
 * removal. The remove button's ID is built from the chip's own, and its touch area reaches 8
 * points beyond the small icon.
 */
function ChipView({
  avatar,
  label,
  onDelete,
  testID,
}: {
  avatar: ReactNode;
  label: string;
  onDelete: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View testID={testID} style={[styles.chip, { flexDirection: flow.row }]}>
      {avatar}
      <Text style={styles.chipText} numberOfLines={1}>
        {label}
      </Text>
      <Pressable
        testID={`${testID}.remove`}
        accessibilityRole="button"
        accessibilityLabel={tr('Remove')}
        hitSlop={8}
        onPress={onDelete}
      >
        <TovraIcon name="x" size={14} color={styles.muted.color} />
      </Pressable>
    </View>
  );
}

/** "Create a channel": a name, an optional topic, public or private. */
export function NewChannelScreen() {
  const repository = useChatRepository();
  const enter = useEnter();
  const shown = useShown();
  const styles = useStyles();
  const flow = useFlow();
  const [name, setName] = useState('');
  const [topic, setTopic] = useState('');
  const [isPrivate, setPrivate] = useState(false);
  const [busy, setBusy] = useState(false);
  // Blocks a second tap at once, while the busy state drives what the button shows.
  const busyNow = useRef(false);
  // The id of a channel the server made whose fetch failed: the next tap fetches it.
  const madeId = useRef<number | undefined>(undefined);
  // Lets the name field's "next" key move the focus on to the topic.
  const topicField = useRef<TextInput>(null);

  const _create = async () => {
    const trimmed = name.trim();
    // The same condition as the button's disabled state, plus the guard against a creation that is
    // already running.
    if (trimmed === '' || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // Works as on the group page: an ID kept from an earlier tap skips the creation. The name
      // goes out trimmed, the topic exactly as entered.
      madeId.current ??= await repository.newChannel(trimmed, topic, isPrivate);
      const channel = await repository.channel(madeId.current);
      // The channel has been made even if the user has left by now; it just isn't opened.
      if (shown.current) enter(channel);
    } catch (failure) {
      if (!shown.current) return;
      // Frees the button for another try. The fields are left as they are, so nothing has to be
      // typed again.
      busyNow.current = false;
      setBusy(false);
      showError(failure);
    }
  };

  // The value is what goes into the private flag, and the ID is used as the key and in the test
  // ID. Public is the choice at the start, because the flag begins as false.
  const choices: { value: boolean; label: string; id: string }[] = [
    { value: false, label: tr('Public — anyone can join'), id: 'public' },
    { value: true, label: tr('Private — by invitation'), id: 'private' },
  ];

  return (
    <PageFrame scroll testID="newChannel.screen">
      <SoftBackButton testID="newChannel.back" />
      <ScreenHeader title={tr('Create a channel')} />
      <LabeledField label={tr('Name')}>
        <TovraTextField
          testID="newChannel.name"
          value={name}
          onChangeText={setName}
          autoFocus
          placeholder={tr('e.g. project-aurora')}
          maxLength={80}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => topicField.current?.focus()}
        />
      </LabeledField>
      <LabeledField label={tr('Topic (optional)')}>
        <TovraTextField
          testID="newChannel.topic"
          inputRef={topicField}
          value={topic}
          onChangeText={setTopic}
          placeholder={tr("What's this channel about?")}
          maxLength={280}
        />
      </LabeledField>
      <LabeledField label={tr('Type')}>
        <View accessibilityRole="radiogroup">
          {choices.map((choice) => {
            // Derived from the one flag, so exactly one of the two options is marked at a time.
            const on = choice.value === isPrivate;
            return (
              <Pressable
                key={choice.id}
                testID={`newChannel.type.${choice.id}`}
                accessibilityRole="radio"
                {...a11yState({ checked: on })}
                onPress={() => setPrivate(choice.value)}
                style={[fixed.row, { flexDirection: flow.row }]}
              >
                <View style={[styles.radio, on ? styles.radioOn : null]}>
                  {on ? <View style={styles.radioDot} /> : null}
                </View>
                <Text style={[styles.title, fixed.grow]}>{choice.label}</Text>
              </Pressable>
            );
          })}
        </View>
      </LabeledField>
      <FilledButton
        testID="newChannel.create"
        label={tr('Create')}
        busy={busy}
        disabled={name.trim() === ''}
        onPress={() => void _create()}
      />
    </PageFrame>
  );
}

/**
 * Styles without theme colours or reading direction. The mail circle is 36 wide like the initials
 * of the people in the results, so the invitation row lines up with them.
 */
const fixed = textSheet(
  {
    center: { alignItems: 'center', justifyContent: 'center' },
    initial: { color: '#FFFFFF', ...bodyText(700) },
    badge: {
      backgroundColor: PINK_FILL,
      borderRadius: 999,
      paddingHorizontal: 6,
      paddingVertical: 1,
    },
    badgeText: { color: PINK_INK, fontSize: 10, ...bodyText(700) },
    row: { alignItems: 'center', gap: 12, paddingHorizontal: 10, paddingVertical: 8 },
    grow: { flex: 1, minWidth: 0 },
    shrink: { flexShrink: 1 },
    titleLine: { alignItems: 'center', gap: 6 },
    mailCircle: { width: 36, height: 36, borderRadius: 18, backgroundColor: PINK_FILL },
    none: { padding: 10 },
    chips: { flexWrap: 'wrap', gap: 8 },
  },
  { fixed: ['initial'] },
);

/**
 * Styles that follow the theme and the reading direction. The entries with a single colour are
 * read for icons, the spinner and the card's border.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  // Shared by the texts that follow the reading direction; it is spread into each of them and not
  // set on a parent view.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    small: { fontSize: 12, color: colors.secondaryText, ...align, ...bodyText() },
    muted: { color: colors.muted },
    primary: { color: colors.primary },
    outline: { color: colors.outlineBorder },
    title: { fontSize: 14, color: colors.ink, ...align, ...bodyText(600) },
    chip: {
      alignItems: 'center',
      gap: 6,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.card,
      paddingVertical: 4,
      paddingHorizontal: 8,
      maxWidth: '100%',
    },
    chipText: { fontSize: 13, color: colors.ink, flexShrink: 1, ...bodyText() },
    radio: {
      width: 20,
      height: 20,
      borderRadius: 10,
      borderWidth: 2,
      borderColor: colors.muted,
      alignItems: 'center',
      justifyContent: 'center',
    },
    radioOn: { borderColor: colors.primary },
    radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  };
});
