/*
 * Lays out the compose page and turns taps, typing and the system back gesture into calls on one
 * controller, which holds the message, the busy flag and the decision to close. The controller
 * reaches back into the interface through an object of callbacks for closing the page, asking
 * questions, picking a file and showing messages. A change it announces redraws the page, while
 * each text field also listens to its own part of the message. The controller is created on the
 * first render and disposed on unmount, after the back subscription has ended.
 */
import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiClient } from '../../core/api_client';
import type { MailDraftAttachment } from '../../data/models/mail_models';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import {
  MailComposeController,
  type ComposeField,
  type LeaveChoice,
  type MailComposeArgs,
  type MailComposePages,
} from '../../state/mail_compose_controller';
import { useAppNavigator, useMailRepository, usePlatform } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { errorText, htmlToText, showError } from '../workspace/common';
import { TextButton } from '../widgets/buttons';
import { Flips } from '../widgets/flips';
import { SoftIconButton } from '../widgets/icon_buttons';
import { showChoiceSheet, showMenuSheet } from '../widgets/choice_sheet';
import { showConfirm, showDialog, showSnack } from '../widgets/overlay_host';
import { TovraIcon } from '../widgets/tovra_icon';
import { a11yState } from '../widgets/a11y';
import { useMailPorts } from './mail_ports';

/** The question asked when a changed message is left. */
function askLeave(): Promise<LeaveChoice> {
  // The promise settles with the choice whose button called close, and the controller decides what
  // to do with it.
  return showDialog<'discard' | 'keep' | 'save'>((close) => <LeaveDialog close={close} />);
}

/**
 * Only reports a choice through close; it saves and discards nothing itself. With 'keep' the
 * compose page stays open.
 */
function LeaveDialog({ close }: { close: (choice: 'discard' | 'keep' | 'save') => void }) {
  const { colors } = useTheme();
  const flow = useFlow();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  const button = (choice: 'discard' | 'keep' | 'save', label: string, color: string) => (
    <Pressable
      testID={`mailCompose.leave.${choice}`}
      accessibilityRole="button"
      onPress={() => close(choice)}
      style={fixed.dialogButton}
    >
      <Text style={[fixed.dialogButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
  return (
    <View testID="mailCompose.leave">
      <Text style={[TovraTheme.heading(colors.ink, 20), fixed.dialogTitle, align]}>
        {tr('Save this message as a draft?')}
      </Text>
      <View style={[fixed.dialogActions, { flexDirection: flow.row }]}>
        {button('discard', tr('Discard'), colors.error)}
        {button('keep', tr('Keep editing'), colors.primary)}
        {button('save', tr('Save draft'), colors.primary)}
      </View>
    </View>
  );
}

/**
 * The page on which a new message, a reply, a forward or a draft is written
 * and sent. It closes with true when the opener should reload.
 */
export function MailComposeScreen(props: MailComposeArgs) {
  const repository = useMailRepository();
  const navigator = useAppNavigator();
  const platform = usePlatform();
  // These callbacks give the controller its access to navigation, dialogs and the picker, so it
  // needs none of their hooks. askLeave and showError are passed as they are because they use
  // nothing from this component.
  const pages = useMemo<MailComposePages>(
    () => ({
      // The result reaches the opener through the navigator: true after a send, false when an
      // unsaved message is discarded.
      close: (result) => navigator.pop(result),
      confirmNoSubject: () =>
        showConfirm({
          title: tr('Send without a subject?'),
          confirmLabel: tr('Send'),
        }),
      askLeave,
      pickFile: () => platform.mediaPicker.pick('file'),
      showSnack: (message) => void showSnack(message),
      showError,
    }),
    [navigator, platform],
  );
  // The initializer runs once per mount, so the controller keeps the props, repository and pages
  // of the first render. Later props do not reach it; showing another message needs a new mount,
  // for example through a changed key.
  const [state] = useState(
    () => new MailComposeController(props, () => repository, pages, errorText),
  );
  // The render below reads plain properties of the controller, so without this subscription a
  // change of status, attachments or the busy flag would not appear.
  useNotifier(state);
  const { back } = useMailPorts();
  useEffect(() => {
    // The value of _back is returned to the subscription, so this arrow must stay an expression; a
    // body in braces without a return would lose it.
    const off = back.subscribe(() => state._back());
    return () => {
      // Unsubscribing first means a back press cannot reach a controller that is already disposed.
      // The fields are notifiers of their own and are disposed one by one after it.
      off();
      state.dispose();
      for (const name of ['to', 'cc', 'bcc', 'subject', 'body'] as const)
        state.field(name).dispose();
    };
  }, [state, back]);

  const styles = useStyles();
  const { colors } = useTheme();
  const flow = useFlow();
  const insets = useSafeAreaInsets();
  // Read once per render so that the attach, menu and send buttons agree: while it is true they
  // are disabled and the send icon gives way to a spinner. The back button stays enabled, and the
  // controller decides what a press does during a send.
  const busy = state._busy;
  const fromShown = state.fromShown;
  const fromEmail = state.usableAccounts.find((a) => a.id === fromShown)?.email ?? '';

  return (
    <View testID="mailCompose.screen" style={[styles.page, { paddingTop: insets.top + 8 }]}>
      <View style={[fixed.bar, { flexDirection: flow.row }]}>
        <SoftIconButton
          testID="mailCompose.back"
          size={36}
          icon={TovraTheme.arrowBack(flow.rtl)}
          tooltip={tr('Back')}
          onPress={() => {
            // Takes the same path as the system back gesture, so an edited message brings up the
            // same question. The braces drop the returned value, which a press handler has no use
            // for.
            state._back();
          }}
        />
        <Text
          testID="mailCompose.title"
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, fixed.grow]}
        >
          {state.title}
        </Text>
        <SoftIconButton
          testID="mailCompose.attach"
          size={36}
          icon="paperclip"
          tooltip={tr('Attach a file')}
          disabled={busy}
          onPress={() => void state._attach()}
        />
        <SoftIconButton
          testID="mailCompose.more"
          size={36}
          icon="ellipsis-vertical"
          tooltip={tr('More')}
          disabled={busy}
          onPress={() =>
            void showMenuSheet(
              [
                { value: 'save' as const, label: tr('Save draft'), icon: 'save' },
                {
                  value: 'discard' as const,
                  label: tr('Discard'),
                  icon: 'trash-2',
                  destructive: true,
                },
              ],
              { testID: 'mailCompose.menu' },
            ).then((choice) => {
              if (choice === 'save') void state._saveFromMenu();
              if (choice === 'discard') void state._discard();
            })
          }
        />
        <Pressable
          testID="mailCompose.send"
          accessibilityRole="button"
          accessibilityLabel={tr('Send')}
          {...a11yState(busy ? { disabled: true, busy: true } : undefined)}
          disabled={busy}
          onPress={() => void state._send()}
          style={[fixed.send, { backgroundColor: colors.primary }]}
          {...({ title: tr('Send') } as object)}
        >
          {busy ? (
            <ActivityIndicator testID="mailCompose.sending" size={18} color="#ffffff" />
          ) : (
            <Flips>
              <TovraIcon name="send" size={18} color="#ffffff" />
            </Flips>
          )}
        </Pressable>
      </View>
      <ScrollView
        testID="mailCompose.list"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[fixed.list, { paddingBottom: insets.bottom + 24 }]}
      >
        {state._status !== undefined ? (
          <Text testID="mailCompose.status" style={[styles.muted, styles.align]}>
            {state._status}
          </Text>
        ) : null}
        {state.args.notice !== undefined ? (
          <Text testID="mailCompose.notice" style={[styles.small, styles.align]}>
            {state.args.notice}
          </Text>
        ) : null}
        {state.showFrom ? (
          <Pressable
            testID="mailCompose.from"
            accessibilityRole="button"
            accessibilityLabel={tr('From')}
            onPress={() => {
              // Taken once per tap so that the items and the test ids below index the same list,
              // even if the controller changes while the sheet is open.
              const accounts = state.usableAccounts;
              void showChoiceSheet({
                items: accounts.map((a) => ({ value: a.id, label: a.email })),
                value: state.fromShown,
                testID: 'mailCompose.from',
                listTestID: 'mailCompose.from.sheet',
                optionTestID: (i) => `mailCompose.from.${accounts[i]?.email ?? i}`,
              }).then((picked) => {
                if (picked?.value !== undefined) state._pickAccount(picked.value);
              });
            }}
            style={[styles.row, { flexDirection: flow.row }]}
          >
            <Text style={styles.label}>{tr('From')}</Text>
            <Text numberOfLines={1} style={[styles.input, fixed.grow]}>
              {fromEmail}
            </Text>
            <TovraIcon name="chevron-down" size={18} color={colors.muted} />
          </Pressable>
        ) : null}
        <Field
          field={state._to}
          name="to"
          label={tr('To')}
          keyboardType="email-address"
          autoCapitalize="none"
          trailing={
            !state._showCc ? (
              <TextButton
                testID="mailCompose.ccButton"
                label={tr('Cc/Bcc')}
                onPress={() => state._openCc()}
              />
            ) : null
          }
        />
        {state._showCc ? (
          <>
            <Field
              field={state._cc}
              name="cc"
              label={tr('Cc')}
              keyboardType="email-address"
              autoCapitalize="none"
            />
            <Field
              field={state._bcc}
              name="bcc"
              label={tr('Bcc')}
              keyboardType="email-address"
              autoCapitalize="none"
            />
          </>
        ) : null}
        <Field
          field={state._subject}
          name="subject"
          label={tr('Subject')}
          autoCapitalize="sentences"
        />
        <MessageField field={state._bodyText} />
        {state._kept !== '' ? <KeptBox html={state._kept} /> : null}
        {state._attachments.length > 0 ? (
          <View testID="mailCompose.attachments" style={[fixed.chips, { flexDirection: flow.row }]}>
            {state._attachments.map((a) => (
              <AttachmentChip
                key={`${a.index}:${a.name}`}
                attachment={a}
                removable={state.canRemove(a)}
                onRemove={() => void state._removeAttachment(a)}
              />
            ))}
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

/** A labelled one-line field: the label at its start, the text after it. */
function Field({
  field,
  name,
  label,
  trailing,
  ...input
}: {
  /**
   * The input shows field.text and each keystroke goes through edit, so the field and not the
   * input holds the text. A selection change is reported through select without a position.
   */
  field: ComposeField;
  name: string;
  label: string;
  /**
   * Placed after the text at the row's end; the To row uses it for the Cc/Bcc button until those
   * rows are open.
   */
  trailing?: ReactNode;
} & Pick<TextInputProps, 'keyboardType' | 'autoCapitalize'>) {
  useNotifier(field);
  const styles = useStyles();
  const flow = useFlow();
  return (
    <View style={[styles.row, { flexDirection: flow.row }]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        testID={`mailCompose.${name}`}
        accessibilityLabel={label}
        value={field.text}
        onChangeText={(v) => field.edit(v)}
        onSelectionChange={() => field.select()}
        autoCorrect={false}
        style={[styles.input, fixed.grow]}
        {...input}
      />
      {trailing}
    </View>
  );
}

/**
 * Keeps the last measured content height in state and applies it together with the minimum height
 * from the styles. Before the first measurement the state is 0 and no height is set. A content
 * height of 200.4 becomes 201, so rounding does not cut the last line; 44 stays under the minimum
 * of 8 * 22 = 176, which then wins.
 */
function MessageField({ field }: { field: ComposeField }) {
  useNotifier(field);
  const styles = useStyles();
  // Grows with its text (a browser's text area would scroll inside itself).
  const [height, setHeight] = useState(0);
  return (
    <TextInput
      testID="mailCompose.body"
      accessibilityLabel={tr('Write your message')}
      placeholder={tr('Write your message')}
      placeholderTextColor={styles.placeholder.color}
      value={field.text}
      onChangeText={(v) => field.edit(v)}
      onSelectionChange={() => field.select()}
      multiline
      autoCapitalize="sentences"
      textAlignVertical="top"
      onContentSizeChange={(e) => setHeight(Math.ceil(e.nativeEvent.contentSize.height))}
      style={[styles.input, styles.message, height > 0 ? { height } : null]}
    />
  );
}

/**
 * memo skips the redraw while html is the same string, so typing in the message leaves the preview
 * alone. The box is read-only and shows at most eight lines, however long the kept HTML is.
 */
const KeptBox = memo(function KeptBox({ html }: { html: string }) {
  const styles = useStyles();
  // Converting the HTML to text is repeated when the HTML changes, not when a new theme or
  // direction redraws the box.
  const preview = useMemo(() => htmlToText(html), [html]);
  return (
    <View testID="mailCompose.kept" style={styles.kept}>
      <Text style={[styles.keptTitle, styles.align]}>{tr('Included below your message')}</Text>
      <Text
        testID="mailCompose.kept.text"
        numberOfLines={8}
        ellipsizeMode="tail"
        style={[styles.muted, styles.align]}
      >
        {preview}
      </Text>
    </View>
  );
});

/**
 * Shows one attachment and leaves removal to onRemove, which the page binds to this attachment.
 * The page keys chips by index and name, so two files with the same name stay separate there,
 * while test ids are built from the name alone.
 */
function AttachmentChip({
  attachment,
  removable,
  onRemove,
}: {
  attachment: MailDraftAttachment;
  removable: boolean;
  onRemove: () => void;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const { colors } = useTheme();
  // A size of 3 * 1024 * 1024 bytes on plan.pdf gives 'plan.pdf · 3 MB'. A label too long for the
  // chip is cut at its end, so the size is the first part to go.
  const label = `${attachment.name} · ${ApiClient.describeBytes(attachment.size)}`;
  return (
    <View
      testID={`mailCompose.attachment.${attachment.name}`}
      style={[styles.chip, { flexDirection: flow.row }]}
    >
      <TovraIcon name="paperclip" size={16} color={colors.muted} />
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.chipText, fixed.shrink]}>
        {label}
      </Text>
      {removable ? (
        <Pressable
          testID={`mailCompose.attachment.${attachment.name}.remove`}
          accessibilityRole="button"
          accessibilityLabel={tr('Remove {name}', { name: attachment.name })}
          hitSlop={12}
          onPress={onRemove}
        >
          <TovraIcon name="x" size={16} color={colors.muted} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Styles that depend on neither theme nor direction, so they are built once at module level;
 * anything that needs a theme colour or a text side belongs in useStyles. The send button's radius
 * of 20 is half its side of 40, which makes it a circle.
 */
const fixed = textSheet({
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  bar: { alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingBottom: 8 },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { paddingHorizontal: 16, gap: 4 },
  chips: { flexWrap: 'wrap', gap: 8, paddingTop: 8 },
  dialogTitle: { marginBottom: 16 },
  dialogActions: { justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4 },
  dialogButton: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 10 },
  dialogButtonText: { fontSize: 15, ...bodyText(600) },
});

/**
 * Builds the styles that change with the theme's colours and the text direction. Rows and chips
 * leave out flexDirection, which the components add from flow.row. placeholder is not applied as a
 * style: its colour is read for placeholderTextColor. Chips are 34 high with a radius of 17, so
 * their ends are half circles.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    page: { flex: 1, backgroundColor: colors.background },
    title: { ...TovraTheme.heading(colors.ink, 20), ...align },
    align,
    muted: { fontSize: 13, color: colors.muted, ...bodyText() },
    small: { fontSize: 12, color: colors.muted, ...bodyText() },
    placeholder: { color: colors.muted },
    row: {
      alignItems: 'center',
      gap: 10,
      minHeight: 48,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: colors.line,
    },
    label: { fontSize: 14, minWidth: 56, color: colors.secondaryText, ...bodyText(600), ...align },
    input: {
      fontSize: 15,
      paddingVertical: 10,
      minWidth: 0,
      color: colors.ink,
      outlineStyle: 'solid',
      outlineWidth: 0,
      ...bodyText(),
      ...align,
    },
    // At least eight lines, growing with its text.
    message: { minHeight: 8 * 22, lineHeight: 22, paddingTop: 12 },
    kept: {
      borderWidth: 1,
      borderColor: colors.line,
      borderRadius: 12,
      padding: 12,
      gap: 6,
      marginTop: 8,
    },
    keptTitle: { fontSize: 12, color: colors.muted, ...bodyText(600) },
    chip: {
      alignItems: 'center',
      gap: 6,
      maxWidth: '100%',
      paddingHorizontal: 10,
      height: 34,
      borderRadius: 17,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.card,
    },
    chipText: { fontSize: 13, color: colors.ink, ...bodyText() },
  };
});
