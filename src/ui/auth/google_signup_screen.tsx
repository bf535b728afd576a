/*
 * Draws the last step of signing up with an outside identity and sends the result to the auth
 * controller. The page takes the pending identity from the controller once, asks it for the
 * sign-up mode, and then shows either an expiry notice or a form. Name, account type and workspace
 * name live in local state, while the plan picks live in a SignupChoice object shared with the
 * plan picker and read on submit. Submitting checks the fields, completes the sign-up, pops to the
 * root and, for a new workspace with a plan, goes on to the first page after sign-up. Unmounting
 * cancels the pending sign-up, whichever way the page went away.
 */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigator, useAuthController, useBillingRepository } from '../app_providers';
import { useNotifier } from '../../platform/change_notifier';
import type { PendingGoogleSignup } from '../../data/models/pending_signup';
import { SignupMode } from '../../data/models/signup_mode';
import { tr } from '../../l10n/tr';
import { openFirstPageAfterSignup } from '../../state/first_page_after_signup';
import { cssColor, withOpacity } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { TovraIcon } from '../widgets/tovra_icon';
import { FilledButton } from '../widgets/buttons';
import { LabeledField, TovraTextField } from '../widgets/fields';
import { SoftBackButton } from '../widgets/icon_buttons';
import { failureText, InlineError, useMounted } from './auth_common';
import { SignupChoice } from './signup_choice';
import { SignupPlanPicker } from './signup_plan_picker';
import { SegmentedControl } from '../widgets/segmented';
import { textSheet } from '../theme/themed_styles';

/** The identity being completed: photo or initial, name over e-mail. */
function AccountCard({ pending }: { pending: PendingGoogleSignup }) {
  const { colors, palette } = useTheme();
  const flow = useFlow();
  // Set once the picture fails to load, which removes the image for as long as this card stays
  // mounted.
  const [photoFailed, setPhotoFailed] = useState(false);
  const initial = (pending.name || pending.email).slice(0, 1).toUpperCase();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // The initial is drawn first and the photo lies over it, filling the circle. While the photo
  // loads, or after it failed, the letter underneath is what shows, so the two must keep this
  // order. An identity without a name gets the e-mail line alone.
  return (
    <View
      testID="signup.account"
      style={[
        styles.card,
        {
          flexDirection: flow.row,
          backgroundColor: cssColor(withOpacity(palette.highest, 0.5)),
          borderColor: colors.line,
        },
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: colors.primary }]}>
        <Text style={styles.initial} testID="signup.account.initial">
          {initial}
        </Text>
        {pending.photoUrl && !photoFailed ? (
          <Image
            source={{ uri: pending.photoUrl }}
            onError={() => setPhotoFailed(true)}
            style={StyleSheet.absoluteFill}
            accessibilityIgnoresInvertColors
          />
        ) : null}
      </View>
      <View style={styles.cardText}>
        {pending.name ? (
          <Text style={[styles.cardName, { color: colors.ink }, align]} numberOfLines={1}>
            {pending.name}
          </Text>
        ) : null}
        <Text style={[styles.cardEmail, { color: colors.secondaryText }, align]} numberOfLines={1}>
          {pending.email}
        </Text>
      </View>
      <TovraIcon name="circle-check-big" size={20} color={colors.primary} />
    </View>
  );
}

/** The account-type control: Individual or Company, as two radio buttons side by side. */
export function AccountTypeChoice({
  company,
  onChange,
  disabled,
  testIDPrefix,
}: {
  /**
   * True selects Company and false Individual. The parent owns the value; this control keeps no
   * state of its own.
   */
  company: boolean;
  onChange: (company: boolean) => void;
  disabled: boolean;
  testIDPrefix: string;
}) {
  // The segment values are the booleans themselves, so the chosen value goes to onChange with no
  // mapping in between.
  return (
    <SegmentedControl
      kind="radio"
      segments={[
        {
          value: false,
          label: tr('Individual'),
          icon: 'user',
          testID: `${testIDPrefix}.individual`,
        },
        {
          value: true,
          label: tr('Company'),
          icon: 'building-2',
          testID: `${testIDPrefix}.company`,
        },
      ]}
      value={company}
      onChange={onChange}
      disabled={disabled}
    />
  );
}

/**
 * Finishes a sign-up for a Google or Microsoft identity that has no account
 * yet: the person's name, and outside join mode the account type and the
 * workspace name. Leaving the page forgets the pending identity.
 */
export function GoogleSignupScreen({ choice: given }: { choice?: SignupChoice } = {}) {
  const auth = useNotifier(useAuthController());
  const billing = useBillingRepository();
  const navigator = useAppNavigator();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  const mounted = useMounted();
  // Read once through the state initialiser, so the form keeps the identity it opened with even if
  // the controller's pending sign-up changes or is cleared while the page is up.
  const [pending] = useState(() => auth.pendingSignup);
  // A choice passed in keeps the picks made before this page; otherwise one is created here. The
  // state initialiser keeps the same object across renders, which matters because the picker and
  // submit must work on one instance.
  const [choice] = useState(() => given ?? new SignupChoice());
  // The page is drawn in standard mode until the controller answers, so the form can change shape
  // shortly after opening.
  const [mode, setMode] = useState(SignupMode.standard);
  // The provider's name is only a starting value and can be edited. Without a pending identity it
  // is empty, and the form is not shown anyway.
  const [name, setName] = useState(pending?.name ?? '');
  const [workspace, setWorkspace] = useState('');
  const [company, setCompany] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  const [workspaceError, setWorkspaceError] = useState<string | undefined>(undefined);
  // Busy comes from the controller, not from this page: submit never sets it, and the fields, the
  // account type and the button all follow it.
  const busy = auth.busy;

  // Asks for the mode on mount and gives up the pending sign-up on unmount. Both hang on the same
  // controller, so a different controller would cancel on the old one and ask the new one.
  useEffect(() => {
    let live = true;
    void auth.signupMode().then((m) => {
      // An answer that arrives after the cleanup is dropped.
      if (live) setMode(m);
    });
    return () => {
      live = false;
      // Closed by going back or by the navigator popping past it.
      auth.cancelGoogleSignup();
    };
  }, [auth]);

  const join = mode.join;
  // The empty fallback keeps the placeholder filled when the mode names no workspace.
  const title = join
    ? tr('Join {workspace}', { workspace: mode.workspace ?? '' })
    : tr('Create a workspace');
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;

  // Validates, sends, then navigates. A failed request leaves the page open with the typed values
  // in place, so the person can try again.
  const submit = async () => {
    setError(undefined);
    // Both problems are worked out before returning, so one press marks both fields: a blank name
    // with Company chosen and a blank workspace shows two messages. Setting undefined also clears
    // a message from an earlier press.
    const nameProblem = name.trim() === '' ? tr('Enter your name.') : undefined;
    // The workspace name counts only where its field is shown: outside join mode with Company
    // selected.
    const workspaceProblem =
      !join && company && workspace.trim() === '' ? tr('Name your workspace.') : undefined;
    setNameError(nameProblem);
    setWorkspaceError(workspaceProblem);
    if (nameProblem || workspaceProblem) return;
    // Company may have been picked before the mode turned out to be join. Masking it here means
    // company true with join true sends false and no workspace name.
    const asCompany = company && !join;
    // Taken before the request so that the check after it uses the same plan that was sent, even
    // if the choice object changes meanwhile.
    const plan = join ? undefined : choice.plan;
    try {
      // Joining sends no plan or add-ons, annual as false and an empty meter list, whatever the
      // choice holds. Otherwise the add-ons and meters are spread into new arrays, so the request
      // does not share the picker's live collections.
      await auth.completeGoogleSignup({
        displayName: name.trim(),
        company: asCompany,
        workspaceName: asCompany ? workspace.trim() : undefined,
        plan,
        annual: join ? false : choice.annual,
        addOns: join ? undefined : [...choice.addOns],
        paygMeters: join ? [] : [...choice.payg],
      });
    } catch (e) {
      // The person may have left while the request ran; then there is no page to show the message
      // on. The return keeps a failure from reaching the navigation below.
      if (mounted()) setError(failureText(e, 'signup.external'));
      return;
    }
    // Popping comes before the first page is opened, because a pop to the root afterwards could
    // take that page away again.
    navigator.popToRoot();
    if (!join && plan) await openFirstPageAfterSignup(billing);
  };

  // Built once for both the expired view and the form, so the back button is there in either case.
  // The top padding adds 8 to the safe-area inset: an inset of 47 gives 55.
  const header = (
    <View style={[styles.bar, { flexDirection: flow.row, paddingTop: insets.top + 8 }]}>
      <SoftBackButton testID="signup.back" />
      <Text
        style={[TovraTheme.heading(colors.ink, 18), styles.barTitle, align]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
    </View>
  );

  // This return stands below the hooks because React needs the same hooks in the same order on
  // every render.
  if (!pending) {
    return (
      <View testID="signup.screen" style={[styles.page, { backgroundColor: colors.background }]}>
        {header}
        <Text testID="signup.expired" style={[styles.expired, { color: colors.secondaryText }]}>
          {tr('Your sign-in expired. Go back and continue with Google or Microsoft again.')}
        </Text>
      </View>
    );
  }

  // Join mode wins over the provider, so a Microsoft identity that is joining reads the join text.
  // Outside it, a provider other than 'microsoft' gets the Google wording.
  const explanation = join
    ? tr('No Tovra Meet account uses this address yet. Join {workspace} with it.', {
        workspace: mode.workspace ?? '',
      })
    : pending.provider === 'microsoft'
      ? tr(
          "No Tovra Meet account uses this Microsoft account yet. Create a workspace and you're in.",
        )
      : tr("No Tovra Meet account uses this Google account yet. Create a workspace and you're in.");

  return (
    <View testID="signup.screen" style={[styles.page, { backgroundColor: colors.background }]}>
      {header}
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[TovraTheme.heading(colors.ink, 26), align]}>{tr("You're new here")}</Text>
        <Text style={[styles.explanation, { color: colors.secondaryText }, align]}>
          {explanation}
        </Text>
        <View style={styles.cardGap}>
          <AccountCard pending={pending} />
        </View>
        {error ? (
          <View style={styles.errorGap}>
            <InlineError text={error} testID="signup.error" />
          </View>
        ) : null}
        <LabeledField label={tr('Your name')}>
          <TovraTextField
            testID="signup.name"
            value={name}
            onChangeText={setName}
            autoCapitalize="words"
            autoComplete="name"
            editable={!busy}
            error={nameError}
          />
        </LabeledField>
        {!join ? (
          <>
            <Text style={[styles.section, { color: colors.secondaryText }, align]}>
              {tr('Account type')}
            </Text>
            <AccountTypeChoice
              testIDPrefix="signup"
              company={company}
              disabled={busy}
              onChange={(next) => {
                // The typed workspace name stays in state when switching to Individual, so
                // switching back brings it up again.
                setCompany(next);
                // Clears the message along with the field it belongs to; otherwise going back to
                // Company would show an old complaint before the next submit.
                if (!next) setWorkspaceError(undefined);
              }}
            />
            {company ? (
              <LabeledField label={tr('Workspace name')}>
                <TovraTextField
                  testID="signup.workspace"
                  value={workspace}
                  onChangeText={setWorkspace}
                  autoCapitalize="words"
                  editable={!busy}
                  error={workspaceError}
                />
              </LabeledField>
            ) : (
              <Text style={[styles.note, { color: colors.muted }, align]}>
                {tr('Your workspace will be named after you. You can rename it later.')}
              </Text>
            )}
            <SignupPlanPicker choice={choice} billInApp />
          </>
        ) : null}
        <View style={styles.submitGap}>
          <FilledButton
            testID="signup.submit"
            label={tr('Create workspace')}
            busy={busy}
            onPress={() => void submit()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The width limit is 420 of content plus 24 of padding on each side, 468 in all. The avatar's
 * radius of 22 is half of its 44 side, and its hidden overflow is what cuts the photo to a circle.
 */
const styles = textSheet({
  page: { flex: 1 },
  bar: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  barTitle: { flex: 1 },
  content: {
    paddingHorizontal: 24,
    paddingTop: 16,
    gap: 12,
    maxWidth: 420 + 48,
    width: '100%',
    alignSelf: 'center',
  },
  expired: { margin: 28, fontSize: 15, lineHeight: 22, textAlign: 'center', ...bodyText() },
  explanation: { fontSize: 15, lineHeight: 21, ...bodyText() },
  cardGap: { marginVertical: 8 },
  errorGap: { marginBottom: 4 },
  card: {
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    padding: 14,
  },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { color: '#FFFFFF', fontSize: 18, ...bodyText(700) },
  cardText: { flex: 1, gap: 2 },
  cardName: { fontSize: 15, ...bodyText(700) },
  cardEmail: { fontSize: 13, ...bodyText() },
  section: { marginTop: 10, fontSize: 13, ...bodyText(600) },
  faded: { opacity: 0.55 },
  note: { fontSize: 13, lineHeight: 18, ...bodyText() },
  submitGap: { marginTop: 12 },
});
