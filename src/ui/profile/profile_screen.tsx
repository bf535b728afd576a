/*
 * Draws the profile settings page and the password page and sends their edits through the auth
 * controller. Edits live in component state; the profile page copies the signed-in user into it
 * once, so a later change of user reaches the header but not the fields. Both saves run the same
 * way: check the input, turn on the busy state, await the controller, then show a snack and close
 * the page. An ApiException puts its text in the page's error box, and other failures go to
 * ErrorReporter. The sections under the profile form take no part in its save, though the focus
 * section can change the presence selected there.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { useContext, useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import type { AppNavigator } from '../../core/app_navigator';
import { ErrorReporter } from '../../core/error_reporter';
import { tr } from '../../l10n/tr';
import { isPresence, presenceLabel, PRESENCE_VALUES } from './presence';
import { useNotifier } from '../../platform/change_notifier';
import { useAppNavigator, useAuthController } from '../app_providers';
import { MessageBox, useMounted } from '../auth/auth_common';
import { CalendarSubscriptionSection } from '../calendar/calendar_feed';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useRebuild } from '../theme/rebuild';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { FieldLabel, LabeledField, TovraTextField } from '../widgets/fields';
import { SoftBackButton } from '../widgets/icon_buttons';
import { showSnack } from '../widgets/overlay_host';
import { PageFrame } from '../widgets/page';
import { PasswordReveal, PasswordRules } from '../widgets/password_reveal';
import { FilterPill } from '../widgets/pills';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { UserAvatar } from '../widgets/user_avatar';
import { FocusModeSection } from './focus_section';
import {
  AppearanceSection,
  LiveTranslationSection,
  ProfilePictureActions,
  ReadingLanguageSection,
} from './profile_sections';
import { a11yState } from '../widgets/a11y';
import { reach } from '../widgets/reach';
import { textSheet } from '../theme/themed_styles';

// The presence vocabulary sits in a small file of its own, so the More tab
// and the workspace page can show presence without loading this page.
export { isPresence, presenceLabel, PRESENCE_VALUES, type Presence } from './presence';

/** The avatar accent colours on offer, in their order. */
export const ACCENT_PALETTE = [
  '#a855f7',
  '#ec4899',
  '#f59e0b',
  '#10b981',
  '#3b82f6',
  '#ef4444',
  '#06b6d4',
  '#7c3aed',
  '#f43f5e',
  '#84cc16',
] as const;

/** The colour the page starts with when nobody is signed in. */
const NO_USER_COLOR = '#7c3aed';

/** Closes the page drawn under `pageId` (and anything above it); nothing outside a stack. */
function closeOwnPage(navigator: AppNavigator, pageId: string | undefined): void {
  // The close follows an awaited request, so another page may have been opened on top by then.
  // Naming the page closes the right one, where popping the top might not.
  if (pageId) navigator.popPage(pageId);
}

/**
 * Reads the context directly because useRoute throws outside a navigator's screen, while the bare
 * context just gives undefined there. The cast is unchecked: the id is found if the page was
 * pushed with a pageId among its params.
 */
function useOwnPageId(): string | undefined {
  const route = useContext(NavigationRouteContext);
  return (route?.params as { pageId?: string } | undefined)?.pageId;
}

/** The page's inline error: the text and an icon in the error colour on a soft box. */
const _ErrorBox = function ErrorBox({ text, testID }: { text: string; testID: string }) {
  const { colors } = useTheme();
  return (
    <MessageBox
      text={text}
      color={colors.error}
      icon="circle-alert"
      fill={0.1}
      iconSize={18}
      testID={testID}
    />
  );
};

/** A back button and the page's title on one line. */
function TopBar({ title, testID }: { title: string; testID: string }) {
  // The row and the title's alignment come from the same flow, so the button and the text turn
  // together with the reading direction. The title takes the rest of the line and is cut to one
  // line when it is too long.
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View style={[styles.topBar, { flexDirection: flow.row }]}>
      <SoftBackButton testID={`${testID}.back`} />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[
          TovraTheme.heading(colors.ink, 22),
          styles.grow,
          { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
        ]}
      >
        {title}
      </Text>
    </View>
  );
}

/** A one-line text field with its caption and a leading icon. */
function ProfileField({
  label,
  icon,
  value,
  onChangeText,
  testID,
  hint,
  editable = true,
  words = false,
}: {
  label: string;
  icon?: IconName;
  value: string;
  /**
   * Left out for the e-mail field, which is shown with editable set to false.
   */
  onChangeText?: (text: string) => void;
  testID: string;
  hint?: string;
  editable?: boolean;
  /**
   * Asks the keyboard for a capital on each word, which suits a person's name; without it a
   * capital is suggested at the start of a sentence.
   */
  words?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <LabeledField label={label}>
      <TovraTextField
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        editable={editable}
        autoCapitalize={words ? 'words' : 'sentences'}
        leading={icon ? <TovraIcon name={icon} size={18} color={colors.muted} /> : undefined}
      />
    </LabeledField>
  );
}

/** The editable values as the page opens: read once from the signed-in user. */
function initialProfile(
  user:
    | {
        /**
         * Names just the parts read here, so the controller's user fits by its shape. A missing
         * title or status message opens as an empty field.
         */
        displayName: string;
        title?: string;
        statusMessage?: string;
        avatarColor: string;
        presenceStatus: string;
      }
    | undefined,
): { name: string; title: string; status: string; avatarColor: string; presence: string } {
  // Without a user this becomes a text that isPresence refuses, so the signed-out page and an
  // unknown stored value share the fallback 'Available'.
  const presence = user?.presenceStatus ?? '';
  // The colour is taken as stored, even when it is not in the palette: '#123456' selects no swatch
  // and goes back unchanged on a save unless one is pressed. The presence, in contrast, is
  // replaced when unknown, so state holds one of the six values from the start.
  return {
    name: user?.displayName ?? '',
    title: user?.title ?? '',
    status: user?.statusMessage ?? '',
    avatarColor: user ? user.avatarColor : NO_USER_COLOR,
    presence: isPresence(presence) ? presence : 'Available',
  };
}

/**
 * The signed-in user's own settings: name, title, status, presence and
 * accent colour saved together, the password page, and the sections that
 * save on their own (picture, focus, translation, reading language,
 * appearance, calendar feed).
 */
export function ProfileScreen() {
  useRebuild();
  // Subscribing redraws the page when the controller notifies, which keeps the header and e-mail
  // current, for example after a new picture.
  const auth = useNotifier(useAuthController());
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const pageId = useOwnPageId();
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The initialiser runs on the first render alone, and the useState calls below likewise ignore
  // later arguments. That keeps a refreshed user from overwriting half-typed text. It also means
  // the user must be known before this page mounts.
  const [initial] = useState(() => initialProfile(auth.user));
  const [name, setName] = useState(initial.name);
  const [title, setTitle] = useState(initial.title);
  const [status, setStatus] = useState(initial.status);
  const [avatarColor, setAvatarColor] = useState(initial.avatarColor);
  const [presence, setPresence] = useState(initial.presence);
  const [saving, setSaving] = useState(false);
  // Undefined means no error box. The page tests for undefined and not for an empty text, so
  // clearing has to set undefined.
  const [error, setError] = useState<string | undefined>(undefined);
  // The live user, for the header; the form fields use the copied values instead.
  const user = auth.user;
  // An empty text hides both the line in the header and the read-only field.
  const email = user?.email ?? '';

  const _save = async () => {
    // Trimmed for the check and for sending, while the field itself keeps what was typed. Three
    // blanks become '' and are refused below.
    const displayName = name.trim();
    // Returns before the busy state is set, so there is nothing to undo, and no request is made.
    if (displayName === '') {
      setError(tr("Your name can't be empty."));
      return;
    }
    setSaving(true);
    // Removes the message of an earlier attempt, so it isn't shown while the new request runs.
    setError(undefined);
    try {
      // The five values go together, changed or not, and a cleared title or status is sent as an
      // empty text. A failure throws, so the snack and the close below are reached on success
      // alone.
      await auth.updateProfile({
        displayName,
        title: title.trim(),
        statusMessage: status.trim(),
        avatarColor,
        presenceStatus: presence,
      });
      void showSnack(tr('Profile updated'));
      // The user may have left while the request ran; the check keeps a page that is already gone
      // from asking to be closed.
      if (mounted()) closeOwnPage(navigator, pageId);
    } catch (failure) {
      // The exception's message is put on the page as it stands, such as a server's refusal of a
      // status that is too long. The typed values stay in state, so the user can correct them and
      // save again.
      if (failure instanceof ApiException) {
        if (mounted()) setError(failure.message);
      } else {
        ErrorReporter.report('profile.save', failure);
      }
    } finally {
      // Runs after success as well as failure, so the button can't stay busy. The page may have
      // been closed just above, hence the check.
      if (mounted()) setSaving(false);
    }
  };

  // The focus section hands over a plain string. Letting an unknown one into state would leave no
  // pill selected and would be sent by the next save. A known one changes the selection here and
  // reaches the profile request when the user saves.
  const onPresenceChanged = (value: string) => {
    if (isPresence(value)) setPresence(value);
  };

  // Presence pills compare exactly, because state holds a known spelling. Swatches compare in
  // lower case, because the stored colour may be in capitals: '#7C3AED' has to select '#7c3aed'.
  // Pressing a swatch replaces the stored spelling with the palette's.
  return (
    <PageFrame scroll testID="profile.screen">
      <TopBar title={tr('Profile Settings')} testID="profile" />
      {user ? (
        <View style={[styles.header, { flexDirection: flow.row }]} testID="profile.header">
          <UserAvatar user={user} size={64} testID="profile.avatar" />
          <View style={styles.grow}>
            <Text
              numberOfLines={1}
              style={[TovraTheme.heading(colors.ink, 20), align]}
              testID="profile.header.name"
            >
              {user.displayName}
            </Text>
            {email !== '' ? (
              <Text
                numberOfLines={1}
                style={[styles.muted, { color: colors.secondaryText }, align]}
              >
                {email}
              </Text>
            ) : null}
          </View>
        </View>
      ) : null}
      <ProfilePictureActions />
      <View style={styles.form}>
        {error !== undefined ? <_ErrorBox text={error} testID="profile.error" /> : null}
        <ProfileField
          label={tr('Display Name')}
          icon="user"
          value={name}
          onChangeText={setName}
          testID="profile.name"
          words
        />
        <ProfileField
          label={tr('Job Title')}
          icon="id-card"
          value={title}
          onChangeText={setTitle}
          testID="profile.title"
          hint={tr('Optional')}
        />
        <ProfileField
          label={tr('Status Message')}
          icon="message-square"
          value={status}
          onChangeText={setStatus}
          testID="profile.status"
          hint={tr('Optional')}
        />
        {email !== '' ? (
          <ProfileField
            label={tr('Email Address (Workspace Owned)')}
            icon="mail"
            value={email}
            testID="profile.email"
            editable={false}
          />
        ) : null}
        <View style={styles.group}>
          <FieldLabel text={tr('Presence')} />
          <Wrap>
            {PRESENCE_VALUES.map((value) => (
              <FilterPill
                key={value}
                testID={`profile.presence.${value}`}
                label={presenceLabel(value)}
                selected={value === presence}
                onPress={() => setPresence(value)}
              />
            ))}
          </Wrap>
        </View>
        <FocusModeSection onPresenceChanged={onPresenceChanged} />
        <View style={styles.group}>
          <FieldLabel text={tr('Avatar Accent Color')} />
          <Wrap>
            {ACCENT_PALETTE.map((colour) => (
              <Swatch
                key={colour}
                colour={colour}
                selected={colour.toLowerCase() === avatarColor.toLowerCase()}
                onPress={() => setAvatarColor(colour)}
              />
            ))}
          </Wrap>
        </View>
        <FilledButton
          testID="profile.save"
          label={tr('Save Changes')}
          busy={saving}
          onPress={() => void _save()}
        />
        <OutlinedButton
          testID="profile.password"
          icon="lock"
          label={tr('Change password')}
          onPress={() => void navigator.push(<ChangePasswordScreen />)}
        />
      </View>
      <View style={styles.sections}>
        <LiveTranslationSection />
        <ReadingLanguageSection />
        <AppearanceSection />
        <CalendarSubscriptionSection />
      </View>
    </PageFrame>
  );
}

/** Children side by side, wrapping over as many lines as they need. */
function Wrap({ children }: { children: ReactNode }) {
  // The direction is known at draw time, so it is laid over the fixed wrap style. Pills and
  // swatches both use this, which keeps their order in line with the reading direction.
  const flow = useFlow();
  return <View style={[styles.wrap, { flexDirection: flow.row }]}>{children}</View>;
}

/** One accent colour: a filled circle, ringed with a check mark when chosen. */
function Swatch({
  colour,
  selected,
  onPress,
}: {
  /**
   * Also used in the testID and as the spoken label, so '#a855f7' is found as
   * 'profile.color.#a855f7'. Changing a palette entry's spelling changes both.
   */
  colour: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // The outer Pressable carries the touch area and the inner View the circle. React Native counts
  // a border within the width, so the 2.5 ring leaves 32 - 2 × 2.5 = 27 inside, room for the check
  // mark of 14, and the circle doesn't grow when selected.
  return (
    <Pressable
      testID={`profile.color.${colour}`}
      accessibilityRole="button"
      accessibilityLabel={colour}
      {...a11yState({ selected }, 'button')}
      onPress={onPress}
      style={SWATCH_REACH}
    >
      <View
        style={[
          styles.swatch,
          { backgroundColor: TovraTheme.hex(colour) },
          selected ? { borderColor: colors.ink, borderWidth: 2.5 } : null,
        ]}
      >
        {selected ? <TovraIcon name="check" size={14} color="#FFFFFF" /> : null}
      </View>
    </Pressable>
  );
}

/** The checks of a password change, in order; the first failing one's text, or undefined. */
export function passwordProblem(
  current: string,
  next: string,
  confirmation: string,
): string | undefined {
  // An empty confirmation is not caught here: with a strong new password it falls through to the
  // mismatch text. The strength check comes before the comparison, so 'short1A' confirmed as
  // 'other' reports the password rules and not the mismatch.
  if (current === '' || next === '') return tr('Fill in both password fields.');
  const weak = PasswordRules.validate(next);
  if (weak !== undefined) return weak;
  // Compares the exact texts, so a trailing blank in one of them counts as a mismatch.
  if (confirmation !== next) return tr("The new passwords don't match.");
  return undefined;
}

/** Changes the signed-in user's password: the current one and the new one twice. */
export function ChangePasswordScreen() {
  useRebuild();
  // Not subscribed, unlike on the profile page: nothing of the user is drawn here, and the
  // controller is needed just for its changePassword call.
  const auth = useAuthController();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  const pageId = useOwnPageId();
  // The typed passwords are held in this component's state and are gone once the page unmounts.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const _save = async () => {
    // The keyboard's submit key reaches this function without passing the button, so the button's
    // busy state can't hold back a second request from there.
    if (saving) return;
    // The texts go as typed: blanks are part of a password.
    const problem = passwordProblem(current, next, confirmation);
    // A failed check replaces the text in the error box and ends here, before the busy state and
    // the request.
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    setSaving(true);
    setError(undefined);
    try {
      // The confirmation has served its purpose in the check and is not passed on.
      await auth.changePassword(current, next);
      void showSnack(tr('Password changed'));
      if (mounted()) closeOwnPage(navigator, pageId);
    } catch (failure) {
      // A refusal, such as a wrong current password, is shown in the box, and the three fields
      // keep their texts for another try.
      if (failure instanceof ApiException) {
        if (mounted()) setError(failure.message);
      } else {
        ErrorReporter.report('profile.password', failure);
      }
    } finally {
      // Frees the button and the guard at the top for another attempt; without it a refused
      // password could not be sent again.
      if (mounted()) setSaving(false);
    }
  };

  return (
    <PageFrame scroll testID="password.screen">
      <TopBar title={tr('Change password')} testID="password" />
      <View style={styles.form}>
        {error !== undefined ? <_ErrorBox text={error} testID="password.error" /> : null}
        <SecretField
          label={tr('Current password')}
          icon="lock"
          value={current}
          onChangeText={setCurrent}
          testID="password.current"
        />
        <SecretField
          label={tr('New password')}
          icon="key"
          value={next}
          onChangeText={setNext}
          testID="password.new"
        />
        <SecretField
          label={tr('Confirm new password')}
          icon="key"
          value={confirmation}
          onChangeText={setConfirmation}
          testID="password.confirm"
          onSubmit={() => void _save()}
        />
        <FilledButton
          testID="password.save"
          label={tr('Change password')}
          busy={saving}
          onPress={() => void _save()}
        />
      </View>
    </PageFrame>
  );
}

/** A password field that starts hidden, with its own eye button at its end. */
function SecretField({
  label,
  icon,
  value,
  onChangeText,
  testID,
  onSubmit,
}: {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /**
   * Given to the confirmation field alone. Its presence also picks the keyboard's return key:
   * 'done' with it, 'next' without.
   */
  onSubmit?: () => void;
}) {
  const { colors } = useTheme();
  // PasswordReveal hands the builder the hidden flag and the eye button, so revealing one field
  // leaves the other two hidden. Capitals, correction and spell checking are off because a
  // keyboard that alters the text would change the password unnoticed.
  return (
    <LabeledField label={label}>
      <PasswordReveal
        builder={(obscured, toggle) => (
          <TovraTextField
            testID={testID}
            value={value}
            onChangeText={onChangeText}
            secureTextEntry={obscured}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            textContentType="password"
            onSubmitEditing={onSubmit}
            returnKeyType={onSubmit ? 'done' : 'next'}
            leading={<TovraIcon name={icon} size={18} color={colors.muted} />}
            trailing={toggle}
          />
        )}
      />
    </LabeledField>
  );
}

/** A swatch is drawn 32 round; its touch box reaches 48. */
const SWATCH_REACH = reach(32, 32);

/**
 * The minWidth of 0 lets a long title or name shrink inside its row. The swatch radius of 16 is
 * half its side of 32, which makes it a circle; a new size needs a new radius and new numbers in
 * SWATCH_REACH.
 */
const styles = textSheet({
  topBar: { alignItems: 'center', gap: 12, marginBottom: 16 },
  grow: { flex: 1, minWidth: 0 },
  header: { alignItems: 'center', gap: 14, marginBottom: 12 },
  muted: { fontSize: 13, marginTop: 2, ...bodyText() },
  form: { gap: 16, marginTop: 16 },
  group: { gap: 8 },
  wrap: { flexWrap: 'wrap', gap: 8 },
  swatch: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: 'transparent',
    borderWidth: 0,
  },
  sections: { gap: 28, marginTop: 28 },
});
