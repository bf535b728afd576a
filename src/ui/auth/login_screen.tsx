/*
 * Draws the sign-in page and keeps its state: two fields with their errors, one banner, and the
 * providers the server offers. Whether an attempt is running is read from the auth controller, and
 * that flag locks the fields and most buttons. Password and provider sign-in both clear the banner
 * first and fill it again if there is a text to show. The provider check starts after the first
 * frame and again after a server change; a counter drops answers that were overtaken.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { useAppNavigator, useAuthController } from '../app_providers';
import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import { useNotifier } from '../../platform/change_notifier';
import { afterFrame, useAfterFirstFrame } from '../../platform/frames';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { openKitGallery } from '../dev/dev_gallery';
import { ForgotPasswordScreen, GuestJoinScreen, RegisterScreen } from '../lazy_pages';
import { languageLabel, showLanguagePicker } from '../profile/language_picker';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { TovraLogo } from '../widgets/tovra_icon';
import { FilledButton, TextButton } from '../widgets/buttons';
import { LabeledField } from '../widgets/fields';
import { PageFrame, ScreenHeader } from '../widgets/page';
import {
  alignEnd,
  EmailField,
  emailProblem,
  failureText,
  MessageBox,
  PasswordField,
  QuestionLink,
  useMounted,
} from './auth_common';
import { HelpAgentButton } from './help_agent';
import { ProviderChoices, type ProviderContext } from './provider_buttons';
import { ResendVerificationButton } from './resend_verification_button';
import { ServerRow } from './server_choice';

interface Banner {
  readonly text: string;
  /** The address is not confirmed yet: the information style with the resend button. */
  readonly verification: boolean;
}

/** The banner above the form: a refusal, or the note that the address awaits confirmation. */
function LoginBanner({ banner, email }: { banner: Banner; email: () => string }) {
  // The verification flag alone settles test id, colour, icon and resend button, so the red banner
  // never offers a resend.
  const { colors } = useTheme();
  return (
    <View style={styles.banner}>
      <MessageBox
        testID={banner.verification ? 'login.verify' : 'login.error'}
        text={banner.text}
        color={banner.verification ? colors.primary : colors.error}
        icon={banner.verification ? 'mail' : 'circle-alert'}
        fill={0.08}
        iconSize={18}
      />
      {banner.verification ? <ResendVerificationButton addressSource={email} /> : null}
    </View>
  );
}

/**
 * The page shown while nobody is signed in: e-mail and password, Google and
 * Microsoft when the server offers them, and the way to every other
 * signed-out page. A sign-in that succeeds needs nothing here: the root view
 * swaps the page for the home shell.
 */
export function LoginScreen() {
  const auth = useNotifier(useAuthController());
  // Subscribed for the redraw alone. The texts from tr and languageLabel are read while drawing,
  // so a language change has to draw the page again.
  useNotifier(AppLanguage.changes);
  const navigator = useAppNavigator();
  const flow = useFlow();
  // Asked after an await, because the page may have been replaced while a request was running.
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One slot for password and provider messages alike: a new one replaces the old, and undefined
  // draws no banner.
  const [banner, setBanner] = useState<Banner | undefined>(undefined);
  // Replaced as a whole on submit. Typing does not touch it, so an error stays under its field
  // until the next submit.
  const [fieldErrors, setFieldErrors] = useState<{ email?: string; password?: string }>({});
  // Both start as false, so no provider button is drawn before the server has answered.
  const [providers, setProviders] = useState({ google: false, microsoft: false });
  // The resend button reads the field at the moment it is pressed.
  const emailNow = useRef('');
  const passwordField = useRef<TextInput>(null);
  // The number of the newest check. As a ref it can rise without a redraw, and a running check
  // reads its current value.
  const checks = useRef(0);
  const busy = auth.busy;
  // What the first frame can do without: drawn from the next frame on.
  const later = useAfterFirstFrame();

  // Ref and state must be written together: submit reads the state, the resend button reads the
  // ref.
  const changeEmail = (text: string) => {
    emailNow.current = text;
    setEmail(text);
  };

  // Both answers are applied in one update, so the buttons appear together. If check 1 is still
  // waiting when a server change starts check 2, its late answer finds 1 against 2 and is dropped.
  // The callback stays the same while auth and mounted do, which keeps the effect below from
  // asking again on each redraw.
  const checkProviders = useCallback(async () => {
    const check = ++checks.current;
    const google = await auth.googleEnabled();
    const microsoft = await auth.microsoftEnabled();
    // Only the newest check counts: the server may have changed meanwhile.
    if (mounted() && check === checks.current) setProviders({ google, microsoft });
  }, [auth, mounted]);

  useEffect(() => {
    afterFrame(() => void checkProviders());
  }, [checkProviders]);

  // Checks both fields before returning, so two errors can show at once. On success it does
  // nothing more; on failure the typed values stay in place.
  const submit = async () => {
    setBanner(undefined);
    const errors = {
      email: emailProblem(email),
      password: password === '' ? tr('Enter your password.') : undefined,
    };
    // Set even when both entries are undefined, as that is what removes the errors of an earlier
    // submit.
    setFieldErrors(errors);
    if (errors.email || errors.password) return;
    try {
      await auth.login(email, password);
    } catch (error) {
      if (!mounted()) return;
      // The tag names this attempt if the error gets reported. An error that is not an
      // ApiException always gives the red banner, even if it had such a flag.
      setBanner({
        text: failureText(error, 'signin.password'),
        verification: error instanceof ApiException && error.verificationRequired,
      });
    }
  };

  // Supplies the continuation with the controller and navigator. It needs no catch for a failed
  // sign-in, since that comes back as text; undefined covers success, a cancel and the move to
  // sign-up.
  const withProvider = async (run: (context: ProviderContext) => Promise<string | undefined>) => {
    setBanner(undefined);
    const text = await run({ auth, navigator });
    if (text !== undefined && mounted()) setBanner({ text, verification: false });
  };

  // The old offers belong to the old server, so they are cleared before the new one is asked. The
  // typed e-mail and password are kept.
  const serverChanged = () => {
    setBanner(undefined);
    setProviders({ google: false, microsoft: false });
    void checkProviders();
  };

  const open = (page: ReactElement) => void navigator.push(page);

  // The language, gallery and help buttons ignore busy and stay usable during an attempt. The help
  // button is keyed by the server address, so a new address makes React build it anew, without its
  // former state.
  return (
    <View style={styles.page}>
      <PageFrame testID="login.screen" scroll contentStyle={styles.content}>
        <View style={[alignEnd(flow), styles.languageRow]}>
          {later ? (
            <TextButton
              testID="login.language"
              icon="globe"
              label={languageLabel()}
              onPress={() => void showLanguagePicker()}
            />
          ) : null}
        </View>
        <View style={styles.logo}>
          <TovraLogo height={110} />
        </View>
        <ScreenHeader
          title={tr('Welcome back')}
          subtitle={tr('Sign in to your workspace to connect.')}
        />
        {banner ? <LoginBanner banner={banner} email={() => emailNow.current} /> : null}
        <LabeledField label={tr('Email Address')}>
          <EmailField
            testID="login.email"
            value={email}
            onChangeText={changeEmail}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
            editable={!busy}
            error={fieldErrors.email}
          />
        </LabeledField>
        <LabeledField label={tr('Password')}>
          <PasswordField
            testID="login.password"
            inputRef={passwordField}
            value={password}
            onChangeText={setPassword}
            autoComplete="password"
            textContentType="password"
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            editable={!busy}
            error={fieldErrors.password}
          />
        </LabeledField>
        <View style={[alignEnd(flow), styles.forgot]}>
          <TextButton
            testID="login.forgot"
            label={tr('Forgot password?')}
            disabled={busy}
            onPress={() => open(<ForgotPasswordScreen initialEmail={email.trim()} />)}
          />
        </View>
        <FilledButton
          testID="login.submit"
          label={tr('Sign In')}
          busy={busy}
          onPress={() => void submit()}
        />
        {later ? (
          <>
            <ProviderChoices
              google={providers.google}
              microsoft={providers.microsoft}
              divider={tr('or continue with')}
              busy={busy}
              run={withProvider}
              testIDPrefix="login"
            />
            <View style={styles.flexGap} />
            <QuestionLink
              question={tr('Joining a meeting?')}
              label={tr('Join as guest')}
              testID="login.guest"
              disabled={busy}
              onPress={() => open(<GuestJoinScreen />)}
            />
            <QuestionLink
              question={tr("Don't have an account?")}
              label={tr('Sign up')}
              testID="login.signup"
              disabled={busy}
              onPress={() => open(<RegisterScreen />)}
            />
            <ServerRow onChanged={serverChanged} enabled={!busy} />
            {__DEV__ ? (
              <TextButton
                testID="login.gallery"
                icon="layout-grid"
                label={tr('Component gallery')}
                onPress={() => openKitGallery(navigator)}
              />
            ) : null}
          </>
        ) : null}
      </PageFrame>
      {/* Under the scrolling page, not over it, so it never covers a control. */}
      {later ? <HelpAgentButton key={AppConfig.baseUrl} /> : null}
    </View>
  );
}

/**
 * The content is at most 488 wide, which leaves 440 for the fields after the padding of 24 on both
 * sides. The forgot link's margin of -8 cuts the gap of 14 above it to 6. flexGap takes up spare
 * height, pushing the links below it down on a tall screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    paddingHorizontal: 24,
    maxWidth: 440 + 48,
    width: '100%',
    alignSelf: 'center',
    gap: 14,
  },
  // The language button's height, kept while the first frame goes without it.
  languageRow: { minHeight: 40 },
  logo: { alignItems: 'center', marginBottom: 4 },
  banner: { gap: 10, marginBottom: 6 },
  forgot: { marginTop: -8 },
  flexGap: { flexGrow: 1, minHeight: 8 },
});
