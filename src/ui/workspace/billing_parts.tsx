import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api_exception';
import { isProviderPage } from '../../core/provider_page';
import { tr } from '../../l10n/tr';
import type { PageContext } from '../page_context';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, TextButton } from '../widgets/buttons';
import { SoftBackButton } from '../widgets/icon_buttons';
import { showDialog } from '../widgets/overlay_host';
import { textSheet } from '../theme/themed_styles';

/** Opens a provider's page in the browser; false when refused or nothing took it. */
export async function openProviderPage(context: PageContext, url: string): Promise<boolean> {
  if (!isProviderPage(url)) return false;
  return context.platform.browser.open(url);
}

/**
 * A text from the server set apart from the sentence around it, so that an
 * English value keeps its own word order inside an Arabic line.
 */
export function isolate(text: string): string {
  return text === '' ? text : `\u2068${text}\u2069`;
}

/** A server amount as shown: the text as it came, then " USD". */
export function usd(amount: string): string {
  return `${amount} USD`;
}

/** The title bar of a pushed billing page: back, the title, and an optional action. */
export function BillingBar({
  title,
  action,
  testID,
}: {
  title: string;
  action?: ReactNode;
  testID: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { flexDirection: flow.row, paddingTop: insets.top + 8 }]}>
      <SoftBackButton testID={`${testID}.back`} />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        testID={`${testID}.title`}
        style={[TovraTheme.heading(colors.ink, 20), styles.title, { textAlign: flow.textAlign }]}
      >
        {title}
      </Text>
      {action}
    </View>
  );
}

/** A section heading of the billing pages. */
export function BillingHeading({ text }: { text: string }) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Text
      accessibilityRole="header"
      style={[
        styles.heading,
        { color: colors.ink, textAlign: flow.textAlign, writingDirection: flow.writingDirection },
      ]}
    >
      {text}
    </Text>
  );
}

/** A muted line of the billing pages; `small` for the smaller size. */
export function Muted({
  text,
  small = false,
  testID,
}: {
  text: string;
  small?: boolean;
  testID?: string;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Text
      testID={testID}
      style={[
        small ? styles.small : styles.muted,
        {
          color: colors.secondaryText,
          textAlign: flow.textAlign,
          writingDirection: flow.writingDirection,
        },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * A question before an action: the title, its text, "Cancel" and the filled
 * action button. Anything but the action, dismissing included, answers no.
 */
export async function confirmAction(options: {
  title: string;
  message: string;
  action: string;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <ConfirmActionDialog {...options} close={close} />
  ));
  return answer === true;
}

function ConfirmActionDialog({
  title,
  message,
  action,
  close,
}: {
  title: string;
  message: string;
  action: string;
  close: (yes: boolean) => void;
}) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return (
    <View testID="dialog.confirm">
      <Text style={[TovraTheme.heading(colors.ink, 20), styles.dialogTitle, align]}>{title}</Text>
      <Text style={[styles.dialogText, { color: colors.secondaryText }, align]}>{message}</Text>
      <View style={[styles.dialogActions, { flexDirection: flow.row }]}>
        <TextButton testID="dialog.cancel" label={tr('Cancel')} onPress={() => close(false)} />
        <FilledButton testID="dialog.confirm.ok" label={action} onPress={() => close(true)} />
      </View>
    </View>
  );
}

/** The failure shown when a provider's page could not be opened. */
export function couldNotOpen(): ApiException {
  return new ApiException(0, tr("Couldn't open that."));
}

const styles = textSheet({
  bar: { alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingBottom: 6 },
  title: { flex: 1 },
  heading: { fontSize: 17, marginTop: 8, ...bodyText(700) },
  muted: { fontSize: 14, lineHeight: 20, ...bodyText() },
  small: { fontSize: 12, lineHeight: 17, ...bodyText() },
  dialogTitle: { marginBottom: 8 },
  dialogText: { fontSize: 14, lineHeight: 20, marginBottom: 16, ...bodyText() },
  dialogActions: { justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
