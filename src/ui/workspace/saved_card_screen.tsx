/*
 * Shows the card that a workspace's bills are charged to, and lets the user add, replace or remove
 * it. Everything on the page comes from one server answer held in state, which is loaded on
 * opening, on every return to the app, on pull to refresh, on retry and after a removal. Adding
 * hands the user to the payment provider's page, so a new card appears through the load that runs
 * when the app resumes. Removing asks for confirmation first and reloads afterwards. Work that
 * finishes after the page has closed is dropped by checking a mounted flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';

import type { SavedCardInfo } from '../../data/billing_repository';
import { AppLanguage } from '../../l10n/app_language';
import { tr } from '../../l10n/tr';
import { useBillingRepository, usePlatform } from '../app_providers';
import { usePageContext } from '../page_context';
import { cssColor } from '../theme/colors';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { SurfaceCard } from '../widgets/cards';
import { showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import {
  BillingBar,
  BillingHeading,
  confirmAction,
  isolate,
  Muted,
  openProviderPage,
} from './billing_parts';
import { errorText, showError } from './common';
import { textSheet } from '../theme/themed_styles';

/**
 * Fixed colours, pale red behind dark red text, so the banner looks the same whatever the theme's
 * palette.
 */
const BANNER_BACKGROUND = cssColor(0xfffee2e2);
const BANNER_TEXT = cssColor(0xff7f1d1d);

/**
 * Formatters by locale, kept because building an Intl.DateTimeFormat costs far more than using
 * one.
 */
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A date as day, abbreviated month and four-digit year ("5 Mar 2026"), in the app's language. */
export function dayMonthYear(date: Date, locale: string = AppLanguage.intlLocale): string {
  let format = dayFormats.get(locale);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
    // A malformed locale tag makes the constructor throw a RangeError. The English formatter then
    // takes its place and is stored under the requested locale, so the failing construction is not
    // repeated on later calls.
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      format = new Intl.DateTimeFormat('en', options);
    }
    dayFormats.set(locale, format);
  }
  // Only the parts are taken from the formatter; the order is set below. English would otherwise
  // put the month first, as in "Mar 5, 2026", where this gives "5 Mar 2026".
  const parts = format.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/** The card the workspace's bills are charged to: add, replace or remove it. */
export function SavedCardScreen({ cardNeeded = false }: { cardNeeded?: boolean }) {
  const repo = useBillingRepository();
  const context = usePageContext();
  const platform = usePlatform();
  const { colors } = useTheme();
  const flow = useFlow();
  // Spread into the style of individual texts so that they follow the reading direction; rows take
  // theirs from flow.row.
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // Undefined until the first load succeeds. This value, not the error, decides between the
  // waiting page and the full one.
  const [info, setInfo] = useState<SavedCardInfo>();
  // Displayed only while there is no info. When a later reload fails, the card loaded before stays
  // on the page.
  const [error, setError] = useState<unknown>();
  // Shared by adding and removing, so both buttons are disabled while either request runs.
  const [busy, setBusy] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Checked after each await that leads to a state change or a message, since the user may have
  // left the page in the meantime.
  const mounted = useRef(true);

  // Fetches the card and stores either the answer or the failure. It catches its own errors and so
  // does not reject, which lets callers start it without a handler and lets the removal go on to
  // its message after awaiting it.
  const load = useCallback(async () => {
    try {
      const next = await repo.card();
      if (!mounted.current) return;
      setInfo(next);
      setError(undefined);
    } catch (failure) {
      if (mounted.current) setError(failure);
    }
  }, [repo]);

  useEffect(() => {
    // Set again on each run, not just at creation: when load or platform changes, the cleanup has
    // just set it to false, and without this line every later answer would be thrown away.
    mounted.current = true;
    // The load changes state only once its request has answered.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // The provider's page gives no result back to this screen, so returning to the app is the cue
    // to ask the server again. This is how a newly added card replaces the "no card" text and
    // removes the banner.
    const stop = platform.lifecycle.onResume(() => void load());
    return () => {
      mounted.current = false;
      stop();
    };
  }, [load, platform]);

  // Asks the server for a setup address and opens it. Success changes nothing on the page at this
  // point; the card shows up with the load on resume.
  const add = async () => {
    setBusy(true);
    try {
      const url = await repo.cardSetup();
      const opened = await openProviderPage(context, url);
      // A page that was not opened is reported as a plain false and gets its own message, while a
      // failed request goes through the catch below.
      if (!opened && mounted.current) {
        void showSnack(tr("The card page couldn't be opened. Try again in a moment."));
      }
    } catch (failure) {
      if (mounted.current) showError(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Takes the info that the pressed button was rendered with, so the dialog describes the same
  // plan and date the user was looking at, even if a reload lands meanwhile.
  const remove = async (held: SavedCardInfo) => {
    const first = tr(
      "If you remove the card, pay as you go stops straight away and your paid plan won't renew.",
    );
    // The plan sentence needs both a paid plan and a known renewal date. A renewal date on a
    // workspace without a paid plan leaves the message at its first paragraph.
    const message =
      held.paidPlan && held.planRenewsAt
        ? `${first}\n\n${tr('Your plan stays until {date}, then the workspace moves to the Free plan.', { date: dayMonthYear(held.planRenewsAt) })}`
        : first;
    const yes = await confirmAction({
      title: tr('Remove the card?'),
      message,
      action: tr('Remove card'),
    });
    // Declining ends here, before the buttons are disabled and before any request is sent.
    if (!yes) return;
    setBusy(true);
    try {
      await repo.removeCard();
      // Awaited before the message, so that "Your card is removed." appears over a page that has
      // already been brought up to date.
      await load();
      if (mounted.current) void showSnack(tr('Your card is removed.'));
    } catch (failure) {
      if (mounted.current) showError(failure);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const retry = async () => {
    // With no info loaded, clearing the error is what swaps the message for the spinner while the
    // new attempt runs.
    setError(undefined);
    await load();
  };

  // Keeps its own flag apart from busy, so pulling to refresh does not disable the buttons. The
  // refresh control shows whatever this flag says, so it has to be reset once the load ends.
  const pull = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  // Built once because both the waiting page and the full page below begin with it.
  const bar = <BillingBar testID="savedcard" title={tr('Saved card')} />;

  // Nothing has loaded yet: a spinner while the request is open, or the error with a retry button.
  // Past this point info is known to be set.
  if (!info) {
    return (
      <View testID="savedcard.screen" style={[styles.page, { backgroundColor: colors.background }]}>
        {bar}
        <View style={styles.center}>
          {error === undefined ? (
            <ActivityIndicator color={colors.primary} testID="savedcard.spinner" />
          ) : (
            <>
              <Text
                testID="savedcard.error"
                style={[styles.errorText, { color: colors.secondaryText }]}
              >
                {errorText(error)}
              </Text>
              <FilledButton
                testID="savedcard.retry"
                label={tr('Try again')}
                onPress={() => void retry()}
              />
            </>
          )}
        </View>
      </View>
    );
  }

  const card = info.card;
  // The amount is the server's own text with a sign and currency added, so "1,250.00" becomes
  // "$1,250.00 USD". It is not parsed here; whether removal is blocked is read from info.owes.
  const owed = `$${info.owed} USD`;

  // The sections depend on separate conditions. A held card gives the removal section, which
  // offers the button only when nothing is owed. info.ready decides whether a card can be added or
  // replaced, so a card can still be removed while payments are not set up. The banner needs both
  // the cardNeeded flag and a missing card, and goes away by itself once a load brings one. The
  // note about a removed card appears only when no card is held.
  return (
    <View testID="savedcard.screen" style={[styles.page, { backgroundColor: colors.background }]}>
      {bar}
      <ScrollView
        testID="savedcard.body"
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
      >
        {cardNeeded && !card ? (
          <View testID="card-needed" style={styles.banner}>
            <Text style={[styles.bannerText, align]}>
              {tr(
                'Add a card to finish setting up your workspace. Pay as you go and plans with free months need a card on file. Nothing is charged today.',
              )}
            </Text>
          </View>
        ) : null}
        <Muted
          text={tr(
            "The card your workspace's bills are charged to. Only this workspace's owners can see or change it.",
          )}
        />
        <SurfaceCard borderColor={colors.line}>
          {card ? (
            <View testID="saved-card" style={[styles.cardRow, { flexDirection: flow.row }]}>
              <TovraIcon name="credit-card" boxed />
              <View style={styles.fill}>
                <Text style={[styles.cardName, { color: colors.ink }, align]}>
                  {`${card.brandName} •••• ${card.last4}`}
                </Text>
                <Muted text={tr('Expires {date}', { date: card.expiry })} />
              </View>
            </View>
          ) : (
            <Text testID="no-card" style={[styles.body, { color: colors.ink }, align]}>
              {tr('No card is saved for this workspace.')}
            </Text>
          )}
        </SurfaceCard>
        {card?.lastFailedAt ? (
          <Text testID="card-failed" style={[styles.body, { color: colors.error }, align]}>
            {tr('The last automatic charge failed on {date}: {reason}', {
              date: dayMonthYear(card.lastFailedAt),
              reason: isolate(card.lastFailure ?? ''),
            })}
          </Text>
        ) : null}
        {card ? (
          <Muted
            text={tr(
              'Plan renewals and pay-as-you-go bills are charged to this card automatically when they are due.',
            )}
          />
        ) : info.removed ? (
          <Muted
            testID="card-removed"
            text={tr(
              "Pay as you go stays off and your paid plan won't renew until you add a card.",
            )}
          />
        ) : null}
        <View style={[styles.owedRow, { flexDirection: flow.row }]}>
          <Text style={[styles.owedLabel, { color: colors.ink }, align]}>{tr('Still to pay')}</Text>
          <Text testID="card-owed" style={[styles.owed, { color: colors.ink }]}>
            {owed}
          </Text>
        </View>
        {info.ready ? (
          <View style={styles.section}>
            <FilledButton
              testID="card-add"
              icon="credit-card"
              label={card ? tr('Replace this card') : tr('Add a card')}
              disabled={busy}
              onPress={() => void add()}
            />
            <Muted
              small
              text={tr(
                "You enter your card on the payment provider's secure page. Your card number never reaches Tovra Meet.",
              )}
            />
            <Muted
              small
              text={tr(
                'To check the card is real and can pay, your bank is asked to hold $1.00 for a moment. The hold is released straight away and you are not charged.',
              )}
            />
          </View>
        ) : (
          <Muted
            testID="card-not-ready"
            text={tr("Card payments aren't set up yet. Please try again later.")}
          />
        )}
        {card ? (
          <View style={styles.section} testID="card-remove-section">
            <BillingHeading text={tr('Remove the card')} />
            {info.owes ? (
              <Muted
                testID="card-remove-blocked"
                text={tr(
                  "You can't remove the card while {amount} is still to be paid. Pay your open bills first. Pay-as-you-go use is billed after the month ends.",
                  { amount: `$${info.owed}` },
                )}
              />
            ) : (
              <>
                <Muted
                  text={tr(
                    "If you remove the card, pay as you go stops straight away and your paid plan won't renew.",
                  )}
                />
                {info.paygOn >= 1 ? (
                  <Text
                    testID="card-payg-count"
                    style={[styles.semi, { color: colors.ink }, align]}
                  >
                    {tr('{n} pay-as-you-go feature(s) will be turned off now.', {
                      n: info.paygOn,
                    })}
                  </Text>
                ) : null}
                <OutlinedButton
                  testID="card-remove"
                  label={tr('Remove card')}
                  disabled={busy}
                  onPress={() => void remove(info)}
                />
              </>
            )}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Order matters in owed: its fontWeight follows the bodyText spread so that 800 wins over any
 * weight set there. In fill, minWidth 0 lets long card text shrink and wrap inside the row instead
 * of pushing past its edge.
 */
const styles = textSheet({
  page: { flex: 1 },
  fill: { flex: 1, minWidth: 0, gap: 2 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  errorText: { fontSize: 15, lineHeight: 21, textAlign: 'center', ...bodyText() },
  list: { padding: 16, gap: 14, paddingBottom: 40 },
  banner: { borderRadius: 12, padding: 14, backgroundColor: BANNER_BACKGROUND },
  bannerText: { fontSize: 14, lineHeight: 20, color: BANNER_TEXT, ...bodyText() },
  cardRow: { alignItems: 'center', gap: 12 },
  cardName: { fontSize: 15, ...bodyText(700) },
  body: { fontSize: 14, lineHeight: 20, ...bodyText() },
  semi: { fontSize: 14, lineHeight: 20, ...bodyText(600) },
  owedRow: { alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  owedLabel: { fontSize: 15, ...bodyText(600) },
  owed: { fontSize: 18, ...bodyText(700), fontWeight: '800' },
  section: { gap: 10 },
});
