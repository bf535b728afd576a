/*
 * Shows a bottom sheet about one person and passes on what the user chose there. Opening the sheet
 * mounts a view that requests the person by id and shows a spinner, a "not found" text or the full
 * card, depending on how the request stands. The value given to the close function travels back
 * through the sheet's promise, so the opener runs the chat settings only after that promise
 * settles. Calls take another way: the view closes the sheet and starts the call itself. Email
 * leaves the sheet open.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCallController, useChatRepository, usePlatform } from '../app_providers';
import type { PersonInfo } from '../../data/models/chat_answers';
import { firstCharacter } from '../../l10n/characters';
import { formatDate } from '../../l10n/dates';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { showSheet, type CloseFn } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';

/**
 * Used as it stands instead of coming from the theme's colors, so it stays the same in every
 * theme.
 */
const ONLINE_GREEN = '#10B981';

/** What closing the card asks its opener to do next. */
type CardExit = 'settings';

/**
 * The card about one person, as a bottom sheet. "Chat settings" closes the
 * card and then runs `onChatSettings`. Resolves when the sheet has closed.
 */
export async function showPersonCard(userId: string, onChatSettings: () => void): Promise<void> {
  // The promise gives the value passed to close. The call buttons pass none, so nothing further
  // happens for them here.
  const exit = await showSheet<CardExit>((close) => (
    <PersonCardView userId={userId} close={close} />
  ));
  // Runs before the returned promise resolves, so a caller awaiting the card knows the action has
  // been called; if it throws, that promise rejects.
  if (exit === 'settings') onChatSettings();
}

/** The roles line: owner first, then admin; "Member" when neither applies. */
export function roleText(person: Pick<PersonInfo, 'isOwner' | 'isAdmin'>): string {
  // Both flags together give "Workspace Owner, Admin". "Member" stands in only for an empty list
  // and is never joined to another role.
  const roles: string[] = [];
  if (person.isOwner) roles.push(tr('Workspace Owner'));
  if (person.isAdmin) roles.push(tr('Admin'));
  return roles.length > 0 ? roles.join(', ') : tr('Member');
}

/** When the person was last seen, in the locale's date and time; "—" when never. */
export function lastSeenText(at: Date | undefined): string {
  if (at === undefined) return '—';
  // The date and the time are formatted separately and joined with one space, date first in every
  // locale. In English, 4 March 2026 at 15:07 gives "Mar 4, 2026 3:07 PM".
  return `${formatDate(at, 'yMMMd')} ${formatDate(at, 'jm')}`;
}

/** The mail app's address for writing to `email`. */
export function mailtoOf(email: string): string {
  // Encoding keeps characters such as "?" and "&" from being read as the start of mail fields, and
  // turns "+" into "%2B". The "@" is encoded too, as "%40", and is put back afterwards. An empty
  // address would give a bare "mailto:", so callers check for that first.
  return `mailto:${encodeURIComponent(email).replace(/%40/g, '@')}`;
}

/**
 * Holds the request and its outcome, and leaves the drawing of a loaded person to CardBodyView.
 * While neither state is set the spinner shows; the first answer or failure replaces it.
 */
export function PersonCardView({ userId, close }: { userId: string; close: CloseFn<CardExit> }) {
  const repository = useChatRepository();
  const calls = useCallController();
  const { browser } = usePlatform();
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const [person, setPerson] = useState<PersonInfo | undefined>(undefined);
  const [notFound, setNotFound] = useState(false);
  // A ref and not state, because changing it must not cause a render and the promise handlers need
  // its current value, not the one from their own render.
  const shown = useRef(true);

  useEffect(() => {
    // The ref outlives a cleanup, which leaves it false. Without this line, an effect that runs
    // again would ignore its own answer.
    shown.current = true;
    // The failure handler is the second argument, so it covers the request alone and not an error
    // thrown while storing the answer. Whatever the reason for the rejection, the user sees "User
    // not found."
    repository.personInfo(userId).then(
      (info) => {
        if (shown.current) setPerson(info);
      },
      () => {
        if (shown.current) setNotFound(true);
      },
    );
    return () => {
      shown.current = false;
    };
  }, [repository, userId]);

  // The sheet is closed before the call starts, so the card is already on its way out when the
  // call begins. The person is read from this render's closure and therefore remains usable after
  // closing.
  const _call = (audioOnly: boolean) => {
    if (!person) return;
    close();
    // The result is not awaited; the card has no part in how the call goes on.
    void calls.startCall({ audioOnly, name: person.displayName, userId: person.id });
  };

  const _email = async () => {
    // A person not yet loaded and a person without an address both come out as an empty string, so
    // one check covers both.
    const email = person?.email ?? '';
    if (email === '') return;
    // The address is built inside the try as well, since encodeURIComponent throws on malformed
    // text such as half a surrogate pair.
    try {
      await browser.open(mailtoOf(email));
    } catch {
      // A mail app that does not open is not reported.
    }
  };

  // The order of the branches matters: a failed request also leaves person undefined, so testing
  // for the person first would keep the spinner turning forever.
  let body;
  if (notFound) {
    body = (
      <Text style={styles.centerText} testID="personCard.notFound">
        {tr('User not found.')}
      </Text>
    );
  } else if (!person) {
    body = (
      <View style={styles.center} testID="personCard.spinner">
        <ActivityIndicator color={styles.spinner.color} />
      </View>
    );
  } else {
    body = (
      <CardBodyView
        person={person}
        onEmail={() => void _email()}
        onCall={_call}
        onSettings={() => close('settings')}
      />
    );
  }

  // The bottom safe area inset plus 8 is added inside the scrolled content, so the last row can be
  // scrolled clear of the screen's edge.
  return (
    <View testID="personCard" style={styles.sheet}>
      <View style={styles.handle} />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}>{body}</ScrollView>
    </View>
  );
}

/**
 * Keeps no state of its own: it draws a person who is already loaded and reports presses through
 * its callbacks, leaving closing, calling and mailing to PersonCardView.
 */
function CardBodyView({
  person,
  onEmail,
  onCall,
  onSettings,
}: {
  person: PersonInfo;
  onEmail: () => void;
  /**
   * True from the Audio button and false from the Video button; both lead to the same function.
   */
  onCall: (audioOnly: boolean) => void;
  onSettings: () => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();
  // The empty name is handled before a first character is asked for, and shows "?". "Omar Haddad"
  // shows "O".
  const letter = person.displayName === '' ? '?' : firstCharacter(person.displayName).toUpperCase();
  return (
    <View style={styles.column}>
      <View
        testID="personCard.avatar"
        style={[styles.avatar, { backgroundColor: TovraTheme.hex(person.avatarColor) }]}
      >
        <Text style={TovraTheme.heading('#FFFFFF', 30)}>{letter}</Text>
      </View>
      <Text testID="personCard.name" style={[TovraTheme.heading(colors.ink, 22), styles.centered]}>
        {person.displayName}
      </Text>
      <Text
        testID="personCard.presence"
        style={[styles.presence, { color: person.isOnline ? ONLINE_GREEN : colors.muted }]}
      >
        {person.isOnline ? `● ${tr('Active now')}` : `○ ${tr('Offline')}`}
      </Text>
      <RowView label={tr('Email')} value={person.email === '' ? '—' : person.email} id="email" />
      <RowView label={tr('Role')} value={roleText(person)} id="role" />
      <RowView label={tr('Last seen')} value={lastSeenText(person.lastSeenAt)} id="lastSeen" />
      <View style={[styles.buttons, { flexDirection: flow.row }]}>
        <View style={styles.third}>
          <CardButton
            testID="personCard.email"
            icon="mail"
            label={tr('Email')}
            disabled={person.email === ''}
            onPress={onEmail}
          />
        </View>
        <View style={styles.third}>
          <CardButton
            testID="personCard.audio"
            icon="phone"
            label={tr('Audio')}
            onPress={() => onCall(true)}
          />
        </View>
        <View style={styles.third}>
          <CardButton
            testID="personCard.video"
            icon="video"
            label={tr('Video')}
            onPress={() => onCall(false)}
          />
        </View>
      </View>
      <Pressable
        testID="personCard.settings"
        accessibilityRole="button"
        accessibilityLabel={tr('Chat settings')}
        onPress={onSettings}
        style={({ pressed }) => [
          styles.settings,
          { flexDirection: flow.row },
          pressed ? styles.pressed : null,
        ]}
      >
        <TovraIcon name="settings" boxed />
        <View style={styles.settingsText}>
          <Text style={styles.settingsTitle}>{tr('Chat settings')}</Text>
          <Text style={styles.settingsSubtitle}>
            {tr('Notifications, favourite and pinned messages')}
          </Text>
        </View>
        <TovraIcon name={TovraTheme.chevronForward(flow.rtl)} size={18} color={colors.muted} />
      </Pressable>
    </View>
  );
}

/** An outlined button with its icon over its label, a third of the card wide. */
function CardButton({
  icon,
  label,
  onPress,
  disabled = false,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  /**
   * Left out by the call buttons; only Email sets it, when the person has no address.
   */
  disabled?: boolean;
  testID: string;
}) {
  const styles = useStyles();
  // The flag is passed twice: a11yState reports it to assistive technology, while Pressable's own
  // disabled stops the presses. The label is held to one line and shrinks to fit, because three
  // buttons share the row and translations differ in length.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.cardButton,
        disabled ? styles.faded : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <TovraIcon name={icon} size={20} />
      <Text style={styles.cardButtonText} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
    </Pressable>
  );
}

/** One information line: the label in a fixed column, the value selectable beside it. */
export function RowView({ label, value, id }: { label: string; value: string; id: string }) {
  // The id goes only into the test ids: "email" gives "personCard.row.email" for the line and
  // "personCard.row.email.value" for its text, both distinct from the button's "personCard.email".
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View style={[styles.row, { flexDirection: flow.row }]} testID={`personCard.row.${id}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text selectable style={styles.rowValue} testID={`personCard.row.${id}.value`}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Rebuilt from the theme's colors and the reading direction. The spinner entry is not applied as a
 * style; only its color is read, for ActivityIndicator.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  // Spread into the texts that follow the reading direction. Centred texts leave it out, since its
  // textAlign would compete with their own.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    sheet: { flexShrink: 1 },
    handle: {
      alignSelf: 'center',
      width: 36,
      height: 4,
      borderRadius: 2,
      backgroundColor: colors.line,
      marginBottom: 12,
    },
    center: { paddingVertical: 32, alignItems: 'center' },
    centerText: {
      paddingVertical: 32,
      textAlign: 'center',
      fontSize: 15,
      color: colors.secondaryText,
      ...bodyText(),
    },
    spinner: { color: colors.primary },
    column: { alignSelf: 'stretch', gap: 10 },
    avatar: {
      alignSelf: 'center',
      width: 72,
      height: 72,
      borderRadius: 36,
      alignItems: 'center',
      justifyContent: 'center',
    },
    centered: { textAlign: 'center' },
    presence: { textAlign: 'center', fontSize: 14, ...bodyText(600) },
    row: { alignItems: 'flex-start', gap: 12 },
    rowLabel: {
      width: 84,
      fontSize: 12,
      paddingTop: 2,
      color: colors.muted,
      ...align,
      ...bodyText(),
    },
    rowValue: { flex: 1, fontSize: 14, color: colors.ink, ...align, ...bodyText() },
    buttons: { gap: 8, marginTop: 6 },
    third: { flex: 1 },
    cardButton: {
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
      minHeight: 64,
      paddingHorizontal: 6,
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.outlineBorder,
      backgroundColor: colors.card,
    },
    cardButtonText: { fontSize: 13, color: colors.ink, textAlign: 'center', ...bodyText(600) },
    faded: { opacity: 0.45 },
    settings: { alignItems: 'center', gap: 12, paddingVertical: 10 },
    pressed: { opacity: 0.7 },
    settingsText: { flex: 1, gap: 2 },
    settingsTitle: { fontSize: 15, color: colors.ink, ...align, ...bodyText(600) },
    settingsSubtitle: { fontSize: 12, color: colors.secondaryText, ...align, ...bodyText() },
  };
});
