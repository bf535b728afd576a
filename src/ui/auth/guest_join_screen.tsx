/*
 * Lets someone enter a meeting without an account, and keeps the guest's pass apart from the app's
 * own session. The screen holds the typed fields and hands them, with its services and a small set
 * of page callbacks, to joinAsGuest. That function validates, fetches the pass, builds a road
 * around it and waits on the pushed pre-join page; the road is closed when that wait ends. The
 * page callbacks are the only way results come back, and after the wait they are used only while
 * the screen is still shown.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import { memo, useContext, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ApiClient } from '../../core/api_client';
import type { AppNavigator } from '../../core/app_navigator';
import type { AuthRepository } from '../../data/auth_repository';
import { Meeting } from '../../data/models/meeting';
import { tr } from '../../l10n/tr';
import type { HubConnectionFactory } from '../../platform/hub_connection';
import { GuestRoad } from '../../state/guest_road';
import {
  OnMeetingRoad,
  useApiClient,
  useAppNavigator,
  useAuthRepository,
  usePlatform,
} from '../app_providers';
import { PreJoinScreen } from '../lazy_pages';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { FilledButton, TextButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftBackButton } from '../widgets/icon_buttons';
import { ScreenHeader } from '../widgets/page';
import { TovraIcon } from '../widgets/tovra_icon';
import { alignStart, failureText, MessageBox, useMounted } from './auth_common';
import { textSheet } from '../theme/themed_styles';

/** What the person typed. */
export interface GuestJoinFields {
  /**
   * The three values are the raw text of the inputs. Trimming happens in the check and past the
   * repository call, not here.
   */
  readonly name: string;
  readonly code: string;
  readonly passcode: string;
}

export interface GuestJoinFieldErrors {
  /**
   * Undefined means the field has no problem, so an object with both undefined lets the join go
   * ahead.
   */
  readonly name?: string;
  readonly code?: string;
}

/** What a join needs besides the page. */
export interface GuestJoinPorts {
  /** The app's shared client; the guest's own client is made beside it. */
  readonly api: ApiClient;
  readonly repository: Pick<AuthRepository, 'guestJoin'>;
  readonly navigator: Pick<AppNavigator, 'push'>;
  readonly connections: HubConnectionFactory;
}

/** What a join does to its page. */
export interface GuestJoinView {
  /**
   * A function and not a plain value, because the answer can change while a join is waiting.
   */
  shown(): boolean;
  setError(text: string | undefined): void;
  setFieldErrors(errors: GuestJoinFieldErrors): void;
  setBusy(busy: boolean): void;
  /** Closes the guest-join page itself. */
  close(): void;
}

/** The field rules, checked on join only. */
export function guestJoinProblems(fields: GuestJoinFields): GuestJoinFieldErrors {
  // Text made of spaces counts as empty, so a name of "  " is refused. The passcode has no rule,
  // since a meeting may not have one.
  return {
    name: fields.name.trim() === '' ? tr('Enter your name.') : undefined,
    code: fields.code.trim() === '' ? tr('Enter the meeting code.') : undefined,
  };
}

/**
 * One join: asks for the guest's pass, opens the pre-join page on the
 * guest's road (the pass as the token of that page, its meeting hub and its
 * room, nothing else) and waits for it to close. The pass ends in `finally`,
 * whatever ended the join; then the guest-join page closes too. A refusal is
 * shown on the page and the fields keep what was typed.
 */
export async function joinAsGuest(
  fields: GuestJoinFields,
  ports: GuestJoinPorts,
  view: GuestJoinView,
): Promise<void> {
  // The earlier refusal is cleared before the checks, so it does not stay above the form next to
  // new field messages.
  view.setError(undefined);
  const problems = guestJoinProblems(fields);
  view.setFieldErrors(problems);
  // Returns before busy is set, so there is nothing to undo and no request is made.
  if (problems.name || problems.code) return;
  view.setBusy(true);
  // Declared outside the try so that the finally block can reach it. It stays undefined when
  // fetching the pass fails or the page is left early.
  let road: GuestRoad | undefined;
  let joined = false;
  try {
    const pass = await ports.repository.guestJoin(fields.name, fields.code, fields.passcode);
    // Backed out while the pass was on its way: no meeting opens.
    if (!view.shown()) return;
    // The shared client is passed in beside the token, not changed, so a signed-in session keeps
    // its own authorisation while the guest road is open.
    road = new GuestRoad(ports.api, pass.token, ports.connections);
    // Uses the code and title from the answer, which may differ in form from what was typed.
    const meeting = new Meeting(pass.meetingId, pass.joinCode, pass.meetingTitle);
    // This wait lasts as long as the pre-join page is open, and the pass lives just as long.
    // Dropping the await would run the finally block at once and close the road under a page still
    // using it.
    await ports.navigator.push(
      <OnMeetingRoad road={road}>
        <PreJoinScreen meeting={meeting} guestName={pass.displayName} />
      </OnMeetingRoad>,
      { presentation: 'fullScreen' },
    );
    // Reached only when the push settles without an error; it marks the one outcome that also
    // closes this page.
    joined = true;
  } catch (error) {
    // Handles a refused pass and a failed pre-join page alike. Someone who has left the page gets
    // no message.
    if (view.shown()) view.setError(failureText(error, 'guest.join'));
  } finally {
    // Runs after success, after failure and after the early return above. The road is closed first
    // and without looking at the page, so the pass ends even if the page is gone.
    road?.close();
    if (view.shown()) view.setBusy(false);
  }
  // After an error joined is still false, so the form stays open with its message.
  if (joined && view.shown()) view.close();
}

/** A refusal above the form, in the theme's error colour. */
const _ErrorBox = memo(function ErrorBox({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <MessageBox
      text={text}
      color={colors.error}
      icon="circle-alert"
      fill={0.08}
      iconSize={18}
      testID="guest.error"
    />
  );
});

/**
 * Joining one meeting as a guest, without an account, with the meeting's
 * code, its passcode when the host set one, and a display name. Opened empty
 * from the sign-in page, or with the code and passcode of a meeting link,
 * which stay editable.
 */
export function GuestJoinScreen({ code, passcode }: { code?: string; passcode?: string }) {
  const api = useApiClient();
  const repository = useAuthRepository();
  const navigator = useAppNavigator();
  const platform = usePlatform();
  // Read from the context directly because it may be undefined: the screen can also be rendered
  // outside a navigator, where the useRoute hook would throw.
  const route = useContext(NavigationRouteContext);
  const pageId = (route?.params as { pageId?: string } | undefined)?.pageId;
  const { colors, palette } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  const [name, setName] = useState('');
  // The link's code only seeds the state. A later change of the prop does not overwrite what the
  // person has edited.
  const [codeText, setCode] = useState(code ?? '');
  const [passcodeText, setPasscode] = useState(passcode ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<GuestJoinFieldErrors>({});
  // The refs carry the keyboard's Next key from name to code and from code to passcode, where Done
  // starts the join.
  const codeField = useRef<TextInput>(null);
  const passcodeField = useRef<TextInput>(null);

  // With a page id this asks for that page by name instead of whatever is on top. Without one it
  // pops once, and does nothing if there is no page below.
  const close = () => {
    if (pageId) navigator.popPage(pageId);
    else if (navigator.canPop()) navigator.pop();
  };

  const join = () => {
    // The keyboard's Done key also ends up here, so the check stops a second join while one is
    // running.
    if (busy) return;
    // The promise can be left alone because joinAsGuest catches request and page failures and
    // reports them through the callbacks. The fields passed are those of the current render.
    void joinAsGuest(
      { name, code: codeText, passcode: passcodeText },
      { api, repository, navigator, connections: platform.hubConnections },
      { shown: mounted, setError, setFieldErrors, setBusy, close },
    );
  };

  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // While busy, the inputs and "Sign in" are off but the back button is not, so a slow request can
  // be abandoned; the join then finds the page no longer shown. The passcode field turns automatic
  // capitals off because the passcode is sent as typed.
  return (
    <ScrollView
      testID="guest.screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={alignStart(flow)}>
        <SoftBackButton testID="guest.back" />
      </View>
      <View
        style={[styles.emblem, { backgroundColor: cssColor(withOpacity(palette.primary, 0.1)) }]}
      >
        <TovraIcon name="users" size={52} color={colors.primary} />
      </View>
      <ScreenHeader
        title={tr('Join as Guest')}
        subtitle={tr(
          'No workspace account required. Just enter the meeting details you were given.',
        )}
        testID="guest.header"
      />
      {error ? (
        <View style={styles.errorBox}>
          <_ErrorBox text={error} />
        </View>
      ) : null}
      <View style={styles.form}>
        <LabeledField label={tr('Your Display Name')}>
          <TovraTextField
            testID="guest.name"
            value={name}
            onChangeText={setName}
            placeholder={tr('e.g. Alex Morgan')}
            autoCapitalize="words"
            autoComplete="name"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => codeField.current?.focus()}
            editable={!busy}
            error={fieldErrors.name}
          />
        </LabeledField>
        <LabeledField label={tr('Meeting Code')}>
          <TovraTextField
            testID="guest.code"
            inputRef={codeField}
            value={codeText}
            onChangeText={setCode}
            placeholder={tr('e.g. 252 489 833 146')}
            keyboardType="visible-password"
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passcodeField.current?.focus()}
            editable={!busy}
            error={fieldErrors.code}
          />
        </LabeledField>
        <LabeledField label={tr('Meeting Passcode')}>
          <TovraTextField
            testID="guest.passcode"
            inputRef={passcodeField}
            value={passcodeText}
            onChangeText={setPasscode}
            placeholder={tr('If the host set one')}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={join}
            editable={!busy}
          />
        </LabeledField>
        <View style={[styles.note, { flexDirection: flow.row }]}>
          <TovraIcon name="info" size={14} color={colors.muted} />
          <Text style={[styles.noteText, { color: colors.muted }, align]}>
            {tr('Both are in the invitation the host sent you.')}
          </Text>
        </View>
        <FilledButton testID="guest.continue" label={tr('Continue')} busy={busy} onPress={join} />
      </View>
      <View style={[styles.signIn, { flexDirection: flow.row }]}>
        <Text style={[styles.question, { color: colors.secondaryText }]}>
          {tr('Have an account?')}
        </Text>
        <TextButton testID="guest.signin" label={tr('Sign in')} disabled={busy} onPress={close} />
      </View>
    </ScrollView>
  );
}

/**
 * The width limit is 440 of content plus 24 of padding on each side, 488 in all. The emblem's
 * radius of 55 is half of its 110 side, which makes it a circle, so the two change together.
 */
const styles = textSheet({
  content: {
    flexGrow: 1,
    paddingHorizontal: 24,
    gap: 16,
    maxWidth: 440 + 48,
    width: '100%',
    alignSelf: 'center',
  },
  emblem: {
    width: 110,
    height: 110,
    borderRadius: 55,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorBox: { marginTop: 16 },
  form: { gap: 16 },
  note: { alignItems: 'center', gap: 6 },
  noteText: { flex: 1, fontSize: 12, ...bodyText() },
  signIn: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  question: { fontSize: 14, ...bodyText() },
});
