/*
 * Draws the bottom sheet behind the mail page's title and turns a tap into a short string answer.
 * The sheet changes nothing itself: each row calls `close` with its answer, and the promise from
 * `openMailAccountSheet` hands that to the caller, who does the work. What is offered follows from
 * the input alone: the accounts, the selected id and the providers the server supports. Account
 * rows and action rows share the fixed layout styles, while text styles follow the theme and the
 * reading direction.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MailAccount } from '../../data/models/mail_models';
import { tr } from '../../l10n/tr';
import type { MailAccountSheetInput } from '../../state/mailbox_controller';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { showSheet, type CloseFn } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';

/**
 * The mailboxes behind the mail page's title: one row per account, then
 * connecting another one, and what can be done with the selected one. It
 * closes with "use:<id>", "connect:google", "connect:microsoft", "sync",
 * "default" or "disconnect", or with nothing when dismissed.
 */
export function openMailAccountSheet(input: MailAccountSheetInput): Promise<string | undefined> {
  return showSheet<string>((close) => <MailAccountSheet input={input} close={close} />);
}

/**
 * Only "use:<id>" carries an account. "sync", "default" and "disconnect" name none, so the caller
 * must apply them to the account that was selected in the `input` it passed, not to whichever is
 * selected when the answer arrives.
 */
export function MailAccountSheet({
  input,
  close,
}: {
  input: MailAccountSheetInput;
  close: CloseFn<string>;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { accounts, selectedAccountId, providers } = input;
  // Undefined when nothing is selected or the id is no longer in the list. The sync, default and
  // disconnect rows are then left out, since they would have no account to act on.
  const selected = accounts.find((a) => a.id === selectedAccountId);
  // With a selected default account "home", a second account "work" and only Google offered, this
  // draws two account rows, Connect Gmail, Check for new mail and Disconnect. "Make default" is
  // missing because "home" already is the default. The bottom inset keeps the last row clear of
  // the system's own area.
  return (
    <View testID="mail.accounts" style={{ paddingBottom: insets.bottom }}>
      <View style={[fixed.handle, { backgroundColor: colors.line }]} />
      {accounts.map((account) => (
        <AccountRow
          key={account.id}
          account={account}
          selected={account.id === selectedAccountId}
          onPress={() => close(`use:${account.id}`)}
        />
      ))}
      <View style={[fixed.divider, { backgroundColor: colors.line }]} />
      {providers.google ? (
        <ActionRow
          testID="mail.accounts.connect.google"
          icon="mail-plus"
          label={tr('Connect Gmail')}
          onPress={() => close('connect:google')}
        />
      ) : null}
      {providers.microsoft ? (
        <ActionRow
          testID="mail.accounts.connect.microsoft"
          icon="mail-plus"
          label={tr('Connect Outlook')}
          onPress={() => close('connect:microsoft')}
        />
      ) : null}
      {selected !== undefined ? (
        <>
          <ActionRow
            testID="mail.accounts.sync"
            icon="refresh-cw"
            label={tr('Check for new mail')}
            onPress={() => close('sync')}
          />
          {!selected.isDefault ? (
            <ActionRow
              testID="mail.accounts.default"
              icon="star"
              label={tr('Make default')}
              onPress={() => close('default')}
            />
          ) : null}
          <ActionRow
            testID="mail.accounts.disconnect"
            icon="log-out"
            label={tr('Disconnect {email}', { email: selected.email })}
            color={colors.error}
            onPress={() => close('disconnect')}
          />
        </>
      ) : null}
      <View style={styles.bottom} />
    </View>
  );
}

/**
 * One mailbox in the list. The whole row is the button, and tapping the one already selected
 * answers too, which the caller can take as a wish to reload.
 */
function AccountRow({
  account,
  selected,
  onPress,
}: {
  account: MailAccount;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const flow = useFlow();
  // The order matters: a default account that needs reconnecting shows the reconnect notice, in
  // the error color, and not "Default". With neither, there is no second line.
  const subtitle = account.needsReconnect
    ? tr('Needs to be connected again')
    : account.isDefault
      ? tr('Default')
      : undefined;
  // The provider only picks the icon: "google" gets `mail`, any other value `mailbox`. The testIDs
  // are built from the account id, so tests can address one row among several.
  return (
    <Pressable
      testID={`mail.accounts.use.${account.id}`}
      accessibilityRole="button"
      {...a11yState({ selected }, 'button')}
      onPress={onPress}
      style={({ pressed }) => [
        fixed.row,
        { flexDirection: flow.row },
        pressed ? { backgroundColor: colors.line } : null,
      ]}
    >
      <TovraIcon name={account.provider === 'google' ? 'mail' : 'mailbox'} size={22} />
      <View style={fixed.grow}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
          {account.email}
        </Text>
        {subtitle !== undefined ? (
          <Text
            testID={`mail.accounts.use.${account.id}.subtitle`}
            style={[styles.subtitle, account.needsReconnect ? { color: colors.error } : null]}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {selected ? (
        <View testID={`mail.accounts.use.${account.id}.check`}>
          <TovraIcon name="check" size={20} color={colors.primary} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * A row for an action rather than an account. `color` tints icon and label together; it stands
 * last in the label's style list and so overrides the theme's ink. Left out, the label keeps that
 * ink.
 */
function ActionRow({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  color?: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  const flow = useFlow();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        fixed.row,
        { flexDirection: flow.row },
        pressed ? { backgroundColor: colors.line } : null,
      ]}
    >
      <TovraIcon name={icon} size={22} color={color} />
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.title, fixed.grow, color !== undefined ? { color } : null]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Only sizes and spacing that hold in every theme and direction belong here. Colors and the row's
 * direction are added where the styles are used.
 */
const fixed = textSheet({
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    alignSelf: 'center',
    marginBottom: 8,
  },
  row: { alignItems: 'center', gap: 16, paddingHorizontal: 8, paddingVertical: 12 },
  grow: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 6 },
});

/**
 * Styles that depend on the theme's colors or the reading direction. The shared alignment is
 * spread into both text styles so that an address and its subtitle line up on the same side.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    title: { fontSize: 15, color: colors.ink, ...bodyText(), ...align },
    subtitle: { fontSize: 12, color: colors.muted, ...bodyText(), ...align },
    bottom: { height: 4 },
  };
});
