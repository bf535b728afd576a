/*
 * Shows the sign-up form, sends it to the server and moves on to the payment, card or
 * check-your-email page. `RegisterScreen` holds the typed text, while the busy flag comes from the
 * shared auth controller and the plan choice lives in one object that the plan picker changes in
 * place. After the first frame it learns the sign-up mode and the providers, and the mode decides
 * which fields are shown and sent. `submit` validates, registers and hands the answer to
 * `nextPage`; that same answer travels on to `CheckEmailScreen`. Payment pages are opened through
 * `openCheckout`, and state set after an await is guarded by `mounted`, since the person may have
 * left meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useAppNavigator, useAuthController, usePlatform } from '../app_providers';
import { useNotifier } from '../../platform/change_notifier';
import { afterFrame } from '../../platform/frames';
import type { AccountType, RegisterFields } from '../../data/auth_repository';
import type { RegisterResult } from '../../data/models/register_result';
import { SignupMode } from '../../data/models/signup_mode';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import type { ExternalBrowser } from '../../platform/browser';
import { parseWebUrl } from '../../platform/url';
import { usePageContext } from '../page_context';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { PasswordRules } from '../widgets/password_reveal';
import { TovraIcon } from '../widgets/tovra_icon';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftBackButton } from '../widgets/icon_buttons';
import { PageFrame, ScreenHeader } from '../widgets/page';
import { TagPill } from '../widgets/pills';
import { openOnWeb } from '../workspace/common';
import {
  alignStart,
  EmailField,
  emailProblem,
  failureText,
  InlineError,
  PasswordField,
  QuestionLink,
  useMounted,
} from './auth_common';
import { AccountTypeChoice } from './google_signup_screen';
import { industries, industryByKey, IndustryPickerScreen } from './industry_picker_screen';
import { ProviderChoices, type ProviderContext } from './provider_buttons';
import { CardStepScreen, CheckoutReviewScreen } from './checkout_screens';
import { ResendVerificationButton } from './resend_verification_button';
import { money, SignupChoice } from './signup_choice';
import { SignupPlanPicker } from './signup_plan_picker';
import { a11yState } from '../widgets/a11y';
import { textSheet } from '../theme/themed_styles';

/**
 * Opens a payment provider's page in the browser. Only an absolute http or
 * https address is handed on; anything else, and a browser that fails,
 * answers false.
 */
export async function openCheckout(url: string, browser: ExternalBrowser): Promise<boolean> {
  const address = parseWebUrl(url);
  // A server-relative path such as `/billing/checkout/abc` ends here too: it is not resolved
  // against the server, and the browser is not called.
  if (!address) return false;
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
    // slip past the `catch`. Comparing with true makes the answer a plain boolean.
    return (await browser.open(address.href)) === true;
  } catch {
    return false;
  }
}

/**
 * These three colours are used for the bar and its word alike: four rules met, three met, and
 * anything below.
 */
const STRONG = '#10B981';
const ALMOST = '#D97706';
const WEAK = '#EF4444';

/** How many of the password rules a text meets, as a bar and a word. */
export function StrengthBar({ password }: { password: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  // `checks` gives one result per rule, and the number of passes runs from 0 to 4. The 4 is
  // written out in the label choice and in the width, so a change in the number of rules has to be
  // made in both places as well.
  const passed = PasswordRules.checks(password).filter(Boolean).length;
  // `Ab1` passes three rules and reads as almost there, while ten lower-case letters pass two and
  // read as weak, the same word as for none.
  const [color, label] =
    passed === 4
      ? [STRONG, tr('Strong password')]
      : passed === 3
        ? [ALMOST, tr('Almost there')]
        : [WEAK, tr('Weak password')];
  // The track follows the reading direction through `flow.row`, so the bar grows from the right in
  // a right-to-left layout. Three rules met give a width of 75%.
  return (
    <View style={styles.strength} testID="register.strength">
      <View style={[styles.track, { backgroundColor: colors.line, flexDirection: flow.row }]}>
        <View
          testID="register.strength.fill"
          style={{ width: `${(passed / 4) * 100}%`, backgroundColor: color }}
        />
      </View>
      <Text
        testID="register.strength.label"
        style={[styles.strengthLabel, { color, textAlign: flow.textAlign }]}
      >
        {label}
      </Text>
    </View>
  );
}

/** The terms-and-privacy line under the form; each link opens the server's page. */
function LegalLine() {
  const { colors } = useTheme();
  const context = usePageContext();
  // Returns a `Text` to be nested in the sentence, not a button, so that the link wraps with the
  // words around it.
  const link = (label: string, path: string, testID: string) => (
    <Text
      testID={testID}
      accessibilityRole="link"
      style={styles.legalLink}
      onPress={() => void openOnWeb(context, path)}
    >
      {label}
    </Text>
  );
  // The sentence is put together from separately translated pieces in a fixed order. The spaces
  // around the links belong to the pieces themselves, so a translation must keep them.
  return (
    <Text style={[styles.legal, { color: colors.muted }]}>
      {tr('By creating an account, you accept our ')}
      {link(tr('Terms of Service'), '/terms', 'register.terms')}
      {tr(' and ')}
      {link(tr('Privacy Policy'), '/privacy', 'register.privacy')}
      {tr('.')}
    </Text>
  );
}

/** What the page shows after the sign-up was taken: where the link went and what comes next. */
export function CheckEmailScreen({ result }: { result: RegisterResult }) {
  // The value is not used; subscribing makes the page render again after a language change, so
  // that the `tr` calls below give the new texts.
  useNotifier(AppLanguage.changes);
  const navigator = useAppNavigator();
  const platform = usePlatform();
  const { colors, palette } = useTheme();
  const flow = useFlow();
  const { checkoutUrl, cardUrl } = result;
  // The address and the amount are left-to-right runs inside a right-to-left sentence.
  const ltr = (text: string) => (flow.rtl ? `\u2066${text}\u2069` : text);
  // The form for display. The resend button below takes `result.email` instead, as the direction
  // marks must not end up in a request.
  const email = ltr(result.email);
  // With a payment address the confirmation link is sent only after that step, so the unsent
  // warning and the resend button would make no sense yet. Both depend on this.
  const noPayment = checkoutUrl === undefined && cardUrl === undefined;
  // The card text is tested first, so an answer with both addresses speaks about the card, while
  // the buttons for both pages are still shown. A checkout without a total reads as $0.00.
  const main =
    cardUrl !== undefined
      ? tr(
          'After you add your card on the secure page, we email {email} a link to confirm your address — then come back and sign in.',
          { email },
        )
      : checkoutUrl === undefined
        ? tr(
            'We sent a confirmation link to {email}. Open it to activate your account, then come back and sign in.',
            { email },
          )
        : tr(
            'Secure checkout opened in your browser ({total}). After you pay, we email {email} a link to confirm your address — then come back and sign in.',
            { total: ltr(money(result.checkoutTotal ?? 0)), email },
          );
  // The two payment buttons let the person open a page again after closing it. They ignore the
  // boolean from `openCheckout`, so a page that did not open leaves this one unchanged. Going back
  // unwinds the navigator to its root instead of popping one page.
  return (
    <PageFrame testID="checkEmail.screen" scroll contentStyle={styles.checkContent}>
      <View
        style={[styles.badge, { backgroundColor: cssColor(withOpacity(palette.primary, 0.12)) }]}
      >
        <TovraIcon name="mail-check" size={34} color={colors.primary} />
      </View>
      <Text accessibilityRole="header" style={[TovraTheme.heading(colors.ink, 28), styles.centred]}>
        {tr('Check your email')}
      </Text>
      <Text testID="checkEmail.text" style={[styles.checkText, { color: colors.secondaryText }]}>
        {main}
      </Text>
      {result.pendingApproval ? (
        <Text
          testID="checkEmail.approval"
          style={[styles.checkText, { color: colors.secondaryText }]}
        >
          {tr(
            "After you confirm, the owner of {workspace} needs to approve your request. You'll get an email when you can sign in.",
            { workspace: result.joining ?? '' },
          )}
        </Text>
      ) : null}
      {checkoutUrl !== undefined ? (
        <OutlinedButton
          testID="open-checkout"
          icon="external-link"
          label={tr('Open checkout')}
          onPress={() => void openCheckout(checkoutUrl, platform.browser)}
        />
      ) : null}
      {cardUrl !== undefined ? (
        <OutlinedButton
          testID="open-card-page"
          icon="credit-card"
          label={tr('Add card')}
          onPress={() => void openCheckout(cardUrl, platform.browser)}
        />
      ) : null}
      {noPayment && !result.emailSent ? (
        <Text testID="checkEmail.unsent" style={[styles.checkText, { color: colors.error }]}>
          {tr("We couldn't send the email just now. Please try again in a minute.")}
        </Text>
      ) : null}
      {noPayment ? (
        <ResendVerificationButton addressSource={() => result.email} testID="checkEmail.resend" />
      ) : null}
      <FilledButton
        testID="checkEmail.back"
        label={tr('Back to Sign In')}
        onPress={() => navigator.popToRoot()}
      />
    </PageFrame>
  );
}

/**
 * One message per field, shown under that field; undefined means the field has no problem.
 */
interface FieldErrors {
  name?: string;
  email?: string;
  password?: string;
  workspace?: string;
}

/** What the page learns once after its first frame; open sign-up without providers until then. */
interface StartAnswers {
  readonly google: boolean;
  readonly microsoft: boolean;
  readonly mode: SignupMode;
}

/**
 * Sign-up by e-mail and password. On an open server the person picks an
 * individual or a company account, the industry and a plan; on a server
 * in join mode only name, e-mail and password are asked. The next page
 * (payment, card or the check-your-email page) replaces this one.
 * `choice` is the plan choice to start from.
 */
export function RegisterScreen({ choice: given }: { choice?: SignupChoice } = {}) {
  // Subscribes to the controller, so that the page renders again when `busy` changes.
  const auth = useNotifier(useAuthController());
  useNotifier(AppLanguage.changes);
  const navigator = useAppNavigator();
  const platform = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  const mounted = useMounted();
  // Kept in state without a setter, so one object lives as long as the page, even if the prop
  // changes later. The plan picker edits it in place and `submit` reads it, so replacing it
  // halfway would lose the ticks.
  const [choice] = useState(() => given ?? new SignupChoice());
  const [name, setName] = useState('');
  const [workspace, setWorkspace] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // Changed only by `submit`, which is why a message stays while the person types a correction.
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Holds the industry's key, which is what gets sent, not its shown name. The first entry is the
  // default, so the industry list must not be empty.
  const [industry, setIndustry] = useState(industries[0]!.key);
  const [company, setCompany] = useState(false);
  // One state for the three answers, so that the mode and the provider buttons change in a single
  // render.
  const [start, setStart] = useState<StartAnswers>({
    google: false,
    microsoft: false,
    mode: SignupMode.standard,
  });
  // Used by the keyboard's next key to move from name to e-mail, to password and, for a company,
  // to the workspace name.
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const workspaceField = useRef<TextInput>(null);
  // Taken from the controller and not kept here, so another sign-in call running through the same
  // controller also locks this form.
  const busy = auth.busy;
  const { mode } = start;
  const join = mode.join;
  // `company` keeps what the person chose even if join mode arrives later. Choosing Company and
  // then learning `join: true` gives false here, so the workspace field goes away, is not
  // validated and its text is not sent. Code below should use this value rather than `company`,
  // except for the choice control itself.
  const asCompany = company && !join;

  // Waits for a frame so that the form is drawn before the requests start. They run one after the
  // other, and nothing is applied until the last is in: a slow mode answer also holds back the
  // provider buttons.
  useEffect(() => {
    afterFrame(() => {
      void (async () => {
        const google = await auth.googleEnabled();
        const microsoft = await auth.microsoftEnabled();
        const answered = await auth.signupMode();
        // The person can leave during any of the three waits, so the check comes after the last of
        // them.
        if (mounted()) setStart({ google, microsoft, mode: answered });
      })();
    });
  }, [auth, mounted]);

  // Clears the old failure, checks every field, then sends. All problems are found in one pass, so
  // the person sees them together and not one per attempt.
  const submit = async () => {
    setError(undefined);
    // Trimming here only decides whether a field is blank. The text goes on to `register` as
    // typed, outer spaces included. The workspace name is required just while it is shown.
    const problems: FieldErrors = {
      name: name.trim() === '' ? tr('Enter your name.') : undefined,
      email: emailProblem(email),
      password: PasswordRules.validate(password),
      workspace:
        asCompany && workspace.trim() === ''
          ? tr('Workspace name is required for company accounts.')
          : undefined,
    };
    // Also set when nothing is wrong, which removes the messages of an earlier attempt.
    setFieldErrors(problems);
    // The keys are present even for valid fields, so the values have to be looked at; counting
    // keys would refuse every form.
    if (Object.values(problems).some((p) => p !== undefined)) return;
    // A join leaves out everything that shapes a new workspace, whatever the page holds.
    const accountType: AccountType = asCompany ? 'Company' : 'Individual';
    // The lists are copied, keeping their order, so a later tick in the picker cannot change a
    // request under way. In join mode a `pro` choice with meters becomes no plan, two empty lists
    // and `annual: false`. A workspace name typed before going back to Individual is sent as an
    // empty string.
    const fields: RegisterFields = {
      accountType,
      addOnMeters: join ? [] : [...choice.addOns],
      annual: !join && choice.annual,
      displayName: name,
      email,
      industry: join ? undefined : industry,
      password,
      paygMeters: join ? [] : [...choice.payg],
      plan: join ? undefined : choice.plan,
      workspaceName: asCompany ? workspace : '',
    };
    // Declared outside so that the `try` covers the request alone; an error while building or
    // opening the next page is then not shown as a failed sign-up.
    let result: RegisterResult;
    try {
      result = await auth.register(fields);
    } catch (e) {
      // The typed fields are left alone, so the person can press submit again.
      if (mounted()) setError(failureText(e, 'signup.email'));
      return;
    }
    // The account may exist by now, but a person who left the page must not have the page they
    // went to replaced by this one's successor.
    if (!mounted()) return;
    // `nextPage` is defined further down; that works because `submit` runs on a press, after the
    // render has reached that definition. The form is replaced, not covered, so going back does
    // not lead to it.
    void navigator.replace(nextPage(result));
  };

  /** The page after the sign-up: the checkout review, else the card step, else the e-mail page. */
  const nextPage = (result: RegisterResult) => {
    // Shared by both payment pages: continuing replaces them with the e-mail page, whether or not
    // the provider's page was opened or the payment was made.
    const checkEmail = () => void navigator.replace(<CheckEmailScreen result={result} />);
    // Taken out into constants so that the undefined checks below still hold for the compiler
    // inside the callbacks.
    const { checkoutUrl, cardUrl } = result;
    // Checkout comes before card when the answer has both. The card page is not lost:
    // `CheckEmailScreen` gets the same result and offers a button for it.
    if (checkoutUrl !== undefined)
      return (
        <CheckoutReviewScreen
          result={result}
          onPay={() => openCheckout(checkoutUrl, platform.browser)}
          onContinue={checkEmail}
        />
      );
    if (cardUrl !== undefined)
      return (
        <CardStepScreen
          onAddCard={() => openCheckout(cardUrl, platform.browser)}
          onContinue={checkEmail}
        />
      );
    return <CheckEmailScreen result={result} />;
  };

  // Hands the provider flow the controller and the navigator. It resolves to a text to show, or to
  // undefined when there is nothing to say. That text uses the same box as a failed sign-up, so
  // the box is cleared first.
  const withProvider = async (run: (context: ProviderContext) => Promise<string | undefined>) => {
    setError(undefined);
    const text = await run({ auth, navigator });
    if (text !== undefined && mounted()) setError(text);
  };

  // The picker opens on the current key and resolves to the new one. Undefined means no choice was
  // made, and the industry stays as it was.
  const pickIndustry = async () => {
    const picked = await navigator.push<string>(<IndustryPickerScreen initialKey={industry} />);
    if (picked !== undefined && mounted()) setIndustry(picked);
  };

  // Falls back to the first industry for a key that is not in the list, so the row has a name and
  // an icon to show. What is sent is still `industry`.
  const shownIndustry = industryByKey(industry) ?? industries[0]!;
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const listed = mode.emailDomains.map((d) => `@${d}`).join(', ');
  // In a right-to-left sentence the addresses keep their own order as one left-to-right run.
  const domains = flow.rtl ? `\u2066${listed}\u2069` : listed;

  // Join mode drops the account type, the workspace name, the industry and the plans but keeps the
  // provider buttons. On the password field the next key keeps the focus for a company, so it can
  // move to the workspace name. Otherwise it closes the keyboard, and the focus call does nothing
  // because that field is not there.
  return (
    <PageFrame testID="register.screen" scroll contentStyle={styles.content}>
      <View style={alignStart(flow)}>
        <SoftBackButton testID="register.back" />
      </View>
      {join ? (
        <ScreenHeader
          title={tr('Join {workspace}', { workspace: mode.workspace ?? '' })}
          subtitle={
            mode.emailDomains.length > 0
              ? tr(
                  'People with a {domains} email join straight away. Anyone else waits for the owner to approve them.',
                  { domains },
                )
              : tr('The workspace owner approves new members before they can sign in.')
          }
          testID="register.header"
        />
      ) : (
        <ScreenHeader
          title={tr('Create your account')}
          subtitle={tr('Start collaborating in minutes.')}
          testID="register.header"
        />
      )}
      {error ? <InlineError text={error} testID="register.error" /> : null}
      {!join ? (
        <LabeledField label={tr("Who's signing up?")}>
          <AccountTypeChoice
            testIDPrefix="register"
            company={company}
            disabled={busy}
            onChange={setCompany}
          />
        </LabeledField>
      ) : null}
      <LabeledField label={tr('Display Name')}>
        <TovraTextField
          testID="register.name"
          value={name}
          onChangeText={setName}
          placeholder={tr('Alex Morgan')}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailField.current?.focus()}
          editable={!busy}
          error={fieldErrors.name}
        />
      </LabeledField>
      <LabeledField label={tr('Work Email')}>
        <EmailField
          inputRef={emailField}
          testID="register.email"
          value={email}
          onChangeText={setEmail}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordField.current?.focus()}
          editable={!busy}
          error={fieldErrors.email}
        />
      </LabeledField>
      <LabeledField label={tr('Password')}>
        <PasswordField
          inputRef={passwordField}
          testID="register.password"
          value={password}
          onChangeText={setPassword}
          autoComplete="new-password"
          textContentType="newPassword"
          returnKeyType="next"
          submitBehavior={asCompany ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={() => workspaceField.current?.focus()}
          editable={!busy}
          error={fieldErrors.password}
        />
        {password !== '' ? <StrengthBar password={password} /> : null}
      </LabeledField>
      {asCompany ? (
        <LabeledField label={tr('Workspace name')}>
          <TovraTextField
            inputRef={workspaceField}
            testID="register.workspace"
            value={workspace}
            onChangeText={setWorkspace}
            placeholder={tr('Acme Inc.')}
            autoCapitalize="words"
            autoComplete="organization"
            textContentType="organizationName"
            returnKeyType="done"
            editable={!busy}
            error={fieldErrors.workspace}
          />
          <Text style={[styles.note, { color: colors.secondaryText }, align]}>
            {tr('Shown to your team on every channel and meeting.')}
          </Text>
        </LabeledField>
      ) : null}
      {!join ? (
        <LabeledField label={tr('Industry Category')}>
          <Pressable
            testID="register.industry"
            accessibilityRole="button"
            accessibilityLabel={tr(shownIndustry.name)}
            {...a11yState({ disabled: busy })}
            disabled={busy}
            onPress={() => void pickIndustry()}
            style={({ pressed }) => [
              styles.industry,
              {
                flexDirection: flow.row,
                backgroundColor: colors.card,
                borderColor: colors.line,
              },
              busy ? styles.faded : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <TovraIcon name={shownIndustry.icon} size={18} color={colors.primary} />
            <Text
              testID="register.industry.name"
              style={[styles.industryName, { color: colors.ink }, align]}
              numberOfLines={1}
            >
              {tr(shownIndustry.name)}
            </Text>
            <View style={styles.pill}>
              <TagPill label={tr('{count} available', { count: industries.length })} />
            </View>
            <TovraIcon name={TovraTheme.chevronForward(flow.rtl)} size={16} color={colors.muted} />
          </Pressable>
        </LabeledField>
      ) : null}
      {!join ? <SignupPlanPicker choice={choice} billInApp={false} /> : null}
      <View style={styles.submit}>
        <FilledButton
          testID="register.submit"
          label={join ? tr('Join workspace') : tr('Create Account')}
          busy={busy}
          onPress={() => void submit()}
        />
      </View>
      <ProviderChoices
        google={start.google}
        microsoft={start.microsoft}
        divider={tr('or')}
        busy={busy}
        run={withProvider}
        testIDPrefix="register"
        googleLabel={tr('Sign up with Google')}
        microsoftLabel={tr('Sign up with Microsoft')}
      />
      <LegalLine />
      <QuestionLink
        question={tr('Already have an account?')}
        label={tr('Sign in')}
        testID="register.signIn"
        onPress={() => {
          // The page can be the bottom of the stack, with nothing beneath it to return to; the
          // link then does nothing.
          if (navigator.canPop()) navigator.pop();
        }}
      />
    </PageFrame>
  );
}

/**
 * The 48 added to the maximum width makes up for the two side paddings of 24, so the column itself
 * is at most 440 wide; changing the padding means changing both numbers. The badge's radius of 38
 * is half its 76, which makes it a circle, and the track's `overflow: 'hidden'` clips the fill to
 * its rounded ends.
 */
const styles = textSheet({
  content: {
    paddingHorizontal: 24,
    maxWidth: 440 + 48,
    width: '100%',
    alignSelf: 'center',
    gap: 14,
  },
  note: { fontSize: 12, lineHeight: 17, ...bodyText() },
  strength: { gap: 4, marginTop: 2 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  strengthLabel: { fontSize: 12, ...bodyText(600) },
  industry: {
    height: 48,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    alignItems: 'center',
    gap: 10,
  },
  industryName: { flex: 1, fontSize: 15, ...bodyText(500) },
  pill: { justifyContent: 'center' },
  faded: { opacity: 0.55 },
  pressed: { opacity: 0.82 },
  submit: { marginTop: 6 },
  legal: { fontSize: 11, lineHeight: 11 * 1.4, textAlign: 'center', ...bodyText() },
  legalLink: { textDecorationLine: 'underline' },
  checkContent: {
    paddingHorizontal: 24,
    maxWidth: 440 + 48,
    width: '100%',
    alignSelf: 'center',
    alignItems: 'stretch',
    justifyContent: 'center',
    gap: 16,
  },
  badge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  centred: { textAlign: 'center' },
  checkText: { fontSize: 15, lineHeight: 22, textAlign: 'center', ...bodyText() },
});
