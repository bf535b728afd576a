/*
 * Renders the two steps that send a person out to a payment provider's page and leave them to come
 * back by themselves. Both screens are built from the same frame, notes and alignment helper, and
 * take what they show from props, theme and language. The caller supplies the function that opens
 * the page; its boolean answer, or its rejection, passes through openOrSay, which turns a failure
 * into a snack message. Continuing is a separate button wired straight to the caller's callback,
 * with no link to whether the provider's page was ever opened.
 */
import type { ReactNode } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../platform/change_notifier';
import type { RegisterResult } from '../../data/models/register_result';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { SoftBackButton } from '../widgets/icon_buttons';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { inOwnDirection, useMounted } from './auth_common';
import { money } from './signup_choice';
import { textSheet } from '../theme/themed_styles';

/** Runs an action that opens a provider's page; says so when it did not open. */
async function openOrSay(
  open: () => Promise<boolean>,
  mounted: () => boolean,
  failure: string,
): Promise<void> {
  // Starts out as failed, so the single check at the end covers both ways of failing: a promise
  // that resolves to something other than true, and one that rejects.
  let opened = false;
  try {
    // The strict comparison lets nothing but a real true count as opened. An undefined from a
    // loosely typed callback is reported as a failure.
    opened = (await open()) === true;
  } catch {
    // A rejection ends here and takes the same path as false. The buttons call this function with
    // void, so an error let through would become an unhandled rejection.
    opened = false;
  }
  // The mounted state comes in as a function because it has to be asked after the await: the
  // person may have left the page while the opening was pending, and then no message appears. A
  // successful opening is silent.
  if (!opened && mounted()) void showSnack(failure);
}

/** A payment page's frame: a back button and title over a scrolling column. */
function PaymentPage({
  title,
  testID,
  children,
}: {
  /**
   * Kept to one line in the bar, so a long translation is cut off instead of pushing the content
   * down.
   */
  title: string;
  /**
   * Also the stem of the back button's testID: checkout.screen gives checkout.screen.back.
   */
  testID: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  // Supplies the row direction as well as the text alignment, so the back button and the title
  // follow the reading direction together.
  const flow = useFlow();
  // The insets are added to the fixed padding, not used in its place: a top inset of 47 gives the
  // bar 55, and a bottom inset of 34 leaves 58 under the last child. With no insets, 8 and 24
  // remain.
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={[styles.bar, { flexDirection: flow.row, paddingTop: insets.top + 8 }]}>
        <SoftBackButton testID={`${testID}.back`} />
        <Text
          style={[
            TovraTheme.heading(colors.ink, 18),
            styles.barTitle,
            { textAlign: flow.textAlign, writingDirection: flow.writingDirection },
          ]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        {children}
      </ScrollView>
    </View>
  );
}

/** A small muted line with an icon at its start. */
function Note({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <View style={[styles.note, { flexDirection: flow.row }]} testID={testID}>
      <TovraIcon name={icon} size={16} color={colors.muted} />
      <Text
        style={[
          styles.noteText,
          { color: colors.secondaryText, textAlign: flow.textAlign },
          { writingDirection: flow.writingDirection },
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

/**
 * Bundles the two text properties that must follow the language direction together. Being a hook,
 * it is called once at the top of a screen and its result reused inside the loop over the order
 * lines. Callers put it last in the style array, where it wins over earlier entries.
 */
function useAlign() {
  const flow = useFlow();
  return { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
}

/**
 * What is due after an e-mail sign-up, as the server priced it: its lines
 * and its total exactly as sent (nothing is added up here), and the way to
 * the provider's checkout page. The app does not watch for the payment: the
 * person comes back and continues.
 */
export function CheckoutReviewScreen({
  result,
  onPay,
  onContinue,
}: {
  /**
   * Read for its total, its lines and the e-mail address. Names and details go through
   * inOwnDirection, since their language may differ from the app's, and an empty detail leaves out
   * its second row.
   */
  result: RegisterResult;
  /**
   * Resolves to true when the payment page opened, which says nothing about whether the payment
   * went through.
   */
  onPay: () => Promise<boolean>;
  /**
   * Called on the person's own word: the button works whether or not the pay button was pressed,
   * so a call is no proof of payment.
   */
  onContinue: () => void;
}) {
  // The texts are looked up with tr() during rendering, so the screen has to render again when the
  // language changes; this subscription brings that about.
  useNotifier(AppLanguage.changes);
  const { colors } = useTheme();
  const flow = useFlow();
  const align = useAlign();
  const mounted = useMounted();
  // A missing total is shown as zero. The amount is formatted once and used twice: plain in the
  // order card, and in its direction-isolated form inside the button's sentence.
  const total = money(result.checkoutTotal ?? 0);
  // Inside a right-to-left sentence the amount stays one left-to-right run ("$34.00").
  const totalInText = flow.rtl ? `\u2066${total}\u2069` : total;
  return (
    <PaymentPage title={tr('Review and pay')} testID="checkout.screen">
      <Text style={[styles.lead, { color: colors.secondaryText }, align]}>
        {tr(
          'Check your plan and features, then pay securely. Your plan starts as soon as the payment is confirmed.',
        )}
      </Text>
      <View
        testID="checkout.order"
        style={[styles.card, { backgroundColor: colors.card, borderColor: colors.line }]}
      >
        <Text style={[styles.cardTitle, { color: colors.ink }, align]}>{tr('Your order')}</Text>
        {result.checkoutLines.map((item, i) => (
          <View
            key={i}
            testID={`checkout.line.${i}`}
            style={[styles.line, { flexDirection: flow.row }]}
          >
            <View style={styles.lineText}>
              <Text style={[styles.lineName, { color: colors.ink }, align]}>
                {inOwnDirection(item.name)}
              </Text>
              {item.detail !== '' ? (
                <Text style={[styles.lineDetail, { color: colors.muted }, align]}>
                  {inOwnDirection(item.detail)}
                </Text>
              ) : null}
            </View>
            <Text style={[styles.lineName, { color: colors.ink }]}>{money(item.amount)}</Text>
          </View>
        ))}
        <View
          testID="checkout.divider"
          style={[styles.divider, { backgroundColor: colors.line }]}
        />
        <View style={[styles.line, { flexDirection: flow.row }]}>
          <Text style={[styles.cardTitle, styles.lineText, { color: colors.ink }, align]}>
            {tr('Total due now')}
          </Text>
          <Text testID="checkout-total" style={TovraTheme.heading(colors.ink, 24)}>
            {total}
          </Text>
        </View>
      </View>
      <Note
        icon="lock"
        text={tr(
          "You enter your card details on the payment provider's secure, encrypted page. Tovra Meet never sees or stores your card number, and the amount is fixed by our server.",
        )}
      />
      <Note
        icon="mail"
        text={tr(
          'After you pay, we email {email} a link to confirm your address. Your account is made once it is confirmed.',
          { email: result.email },
        )}
      />
      <FilledButton
        testID="pay-securely"
        icon="credit-card"
        label={tr('Pay {total} securely', { total: totalInText })}
        onPress={() =>
          void openOrSay(
            onPay,
            mounted,
            tr("The payment page couldn't be opened. Try again in a moment."),
          )
        }
      />
      <OutlinedButton
        testID="checkout-done"
        label={tr("I've paid — continue")}
        onPress={onContinue}
      />
      <Text style={[styles.footnote, { color: colors.secondaryText }]}>
        {tr('To stay on the Free plan instead, choose "Not now" on the payment page.')}
      </Text>
    </PaymentPage>
  );
}

/**
 * Nothing is due after an e-mail sign-up, but a card must be saved: the way
 * to the provider's card page. As with the checkout, the person comes back
 * and continues; the app does not watch for the card.
 */
export function CardStepScreen({
  onAddCard,
  onContinue,
}: {
  /**
   * Same contract as onPay: true means the card page opened, not that a card was saved.
   */
  onAddCard: () => Promise<boolean>;
  /**
   * Works without a prior press on the add button, so the caller learns nothing about the card
   * from it.
   */
  onContinue: () => void;
}) {
  useNotifier(AppLanguage.changes);
  const { colors } = useTheme();
  const flow = useFlow();
  const align = useAlign();
  // Passed on uncalled, so that openOrSay asks it at the moment the opening has finished.
  const mounted = useMounted();
  return (
    <PaymentPage title={tr('Add a payment method')} testID="cardStep.screen">
      <Text style={[styles.lead, { color: colors.secondaryText }, align]}>
        {tr(
          'Nothing is charged today. Your card is saved so the features you chose can be billed later.',
        )}
      </Text>
      <View
        style={[
          styles.card,
          styles.line,
          { flexDirection: flow.row, backgroundColor: colors.card, borderColor: colors.line },
        ]}
      >
        <Text style={[styles.cardTitle, styles.lineText, { color: colors.ink }, align]}>
          {tr('Due today')}
        </Text>
        <Text testID="card-step-total" style={TovraTheme.heading(colors.ink, 24)}>
          {money(0)}
        </Text>
      </View>
      <Note
        icon="lock"
        text={tr(
          "You enter your card on the payment provider's secure page. Your card number never reaches Tovra Meet.",
        )}
      />
      <Note
        icon="shield-check"
        text={tr(
          'To check the card is real and can pay, your bank is asked to hold $1.00 for a moment. The hold is released straight away and you are not charged.',
        )}
      />
      <FilledButton
        testID="add-card"
        icon="credit-card"
        label={tr('Add card')}
        onPress={() =>
          void openOrSay(
            onAddCard,
            mounted,
            tr("The card page couldn't be opened. Try again in a moment."),
          )
        }
      />
      <OutlinedButton
        testID="card-step-done"
        label={tr("I've added my card — continue")}
        onPress={onContinue}
      />
    </PaymentPage>
  );
}

/**
 * The content width is the 440 column plus its two side paddings of 24, so 488 overall leaves 440
 * for the children. The line style is shared: it lays out the order rows, the total row and,
 * merged with card, the whole amount box of the card step, so a change to it shows on both
 * screens.
 */
const styles = textSheet({
  page: { flex: 1 },
  bar: { alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  barTitle: { flex: 1 },
  content: {
    paddingHorizontal: 24,
    paddingTop: 12,
    gap: 16,
    maxWidth: 440 + 48,
    width: '100%',
    alignSelf: 'center',
  },
  lead: { fontSize: 15, lineHeight: 22, ...bodyText() },
  card: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 12 },
  cardTitle: { fontSize: 15, ...bodyText(700) },
  line: { alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  lineText: { flex: 1, gap: 2 },
  lineName: { fontSize: 14, ...bodyText(600) },
  lineDetail: { fontSize: 12, lineHeight: 16, ...bodyText() },
  divider: { height: 1, alignSelf: 'stretch' },
  note: { alignItems: 'flex-start', gap: 10 },
  noteText: { flex: 1, fontSize: 12, lineHeight: 17, ...bodyText() },
  footnote: { fontSize: 12, lineHeight: 17, textAlign: 'center', ...bodyText() },
});
