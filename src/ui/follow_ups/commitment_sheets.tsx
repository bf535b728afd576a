/*
 * Draws the sheets for editing a commitment and for asking for more time, and the box in a
 * commitment card that shows an open request. Both sheets hold the user's choices in local state,
 * take ranges, refusals and the save payload from the rules module, and call the repository
 * themselves. On success they close with a boolean, on cancel with no value, and on failure they
 * stay open with the error worded under the title. The box has no such state and hands its
 * repository call to onAct. A sheet can be gone by the time an awaited call returns, so state is
 * set after an await only while it is mounted.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Commitment, FollowUpMember } from '../../data/models/follow_ups';
import type { WorkspaceRepository } from '../../data/workspace_repository';
import { tr } from '../../l10n/tr';
import { initialDayInRange } from '../../platform/date_time_picker';
import { SelectField } from '../admin/admin_controls';
import { usePlatform } from '../app_providers';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton, TextButton } from '../widgets/buttons';
import { FieldLabel, TovraTextField } from '../widgets/fields';
import type { CloseFn } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { errorText } from '../workspace/common';
import {
  dueRange,
  extensionDates,
  extensionProblem,
  initialChoices,
  moreTimeRange,
  NO_OWNER,
  ownerItems,
  REMINDER_CHANNELS,
  saveArguments,
  type EditChoices,
} from './commitment_sheet_rules';
import { channelLabel, longDay } from './follow_up_rules';
import { TonalButton } from './follow_up_parts';
import type { OnAct } from './tab_runner';
import { useKeyboardHeight, useMounted } from '../widgets/hooks';

export { useMounted } from '../widgets/hooks';

/**
 * The frame the follow-up sheets share: a column that takes the height it
 * needs, 20 px at the sides and the bottom, the title with the error line
 * under it, and a gap for the keyboard and the safe area at the bottom.
 */
export function SheetFrame({
  title,
  error,
  children,
  testID,
}: {
  title: ReactNode;
  error: string | null;
  children: ReactNode;
  /**
   * Also the prefix for the ids inside: the error line is found under this id followed by
   * ".error".
   */
  testID: string;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The keyboard height and the bottom inset go into one spacer below the scroll view, so they
  // take room away from it instead of scrolling off with the content.
  const keyboard = useKeyboardHeight();
  // With keyboardShouldPersistTaps at its default, the first tap on a button while the keyboard is
  // up would only close the keyboard; "handled" lets the button receive it.
  return (
    <View style={fixed.frame} testID={testID}>
      <ScrollView
        style={fixed.shrink}
        contentContainerStyle={fixed.content}
        keyboardShouldPersistTaps="handled"
      >
        {title}
        {error ? (
          <Text style={styles.error} testID={`${testID}.error`}>
            {error}
          </Text>
        ) : null}
        {children}
      </ScrollView>
      <View style={{ height: keyboard + insets.bottom }} />
    </View>
  );
}

/** "Cancel" and the main button at the trailing end; both off while the sheet is busy. */
export function SheetButtons({
  main,
  onMain,
  onCancel,
  busy,
  testID,
}: {
  main: string;
  onMain: () => void;
  /**
   * Without it the row holds the main button alone.
   */
  onCancel?: () => void;
  busy: boolean;
  testID: string;
}) {
  const flow = useFlow();
  return (
    <View style={[fixed.buttons, { flexDirection: flow.row }]}>
      {onCancel ? (
        <TextButton
          label={tr('Cancel')}
          onPress={onCancel}
          disabled={busy}
          testID={`${testID}.cancel`}
        />
      ) : null}
      <FilledButton label={main} onPress={onMain} disabled={busy} testID={`${testID}.main`} />
    </View>
  );
}

/**
 * The 18 px icon and 4 px of padding make a 26 px box; the hit slop of 12 on each side widens the
 * touch area to 50 px. The title is not among the typed props of Pressable, which is why it is
 * spread in through a cast.
 */
function SmallIconButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={12}
      style={fixed.iconButton}
      {...({ title: label } as object)}
    >
      <TovraIcon name={icon} size={18} color={colors.secondaryText} />
    </Pressable>
  );
}

/** Owner, due date and reminder channel of a commitment; closes with true once saved. */
export const EditSheet = function EditSheet({
  commitment: c,
  members,
  repository,
  close,
}: {
  commitment: Commitment;
  members: readonly FollowUpMember[];
  repository: WorkspaceRepository;
  /**
   * Called with true only after the repository accepted the save; cancelling passes no value, so
   * the caller can tell the two apart.
   */
  close: CloseFn<boolean>;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const platform = usePlatform();
  const mounted = useMounted();
  // The initializer runs on the first render only, so a commitment that changes while the sheet is
  // open does not overwrite what the user has chosen.
  const [choices, setChoices] = useState<EditChoices>(() => initialChoices(c));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const id = 'followups.edit';

  // Opens the picker on the chosen day, or today when there is none, moved into the allowed range
  // if it lies outside. With a clock in 2026, a due date of 1 June 2019 opens on 1 January 2025.
  // The moved day is only a starting point: dismissing the picker, or a picker that fails, leaves
  // the choice as it was.
  const _pickDue = async () => {
    const now = new Date(platform.clock.now());
    const range = dueRange(now);
    const initial = initialDayInRange({ initial: choices.due ?? now, ...range });
    let day: Date | undefined;
    try {
      day = await platform.pickers.pickDate({
        initial,
        ...range,
        labels: { ok: tr('OK'), cancel: tr('Cancel') },
      });
    } catch {
      day = undefined;
    }
    // Builds on the latest state rather than on the choices captured when the picker opened, so an
    // owner or channel changed in the meantime is kept.
    if (day && mounted()) setChoices((s) => ({ ...s, due: day }));
  };

  // Clears the old error before trying again, and keeps the choices on a failure so that the user
  // can simply press Save once more.
  const _save = async () => {
    setSaving(true);
    setError(null);
    try {
      // The choices are compared with the commitment as it was handed in. If only the owner moves
      // from u-1 to u-2, then ownerUserId is 'u-2', dueAt is null and clearDue is false, which
      // together mean the date stays.
      await repository.editCommitment(c.id, saveArguments(c, choices));
      close(true);
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
    } finally {
      // Runs after a successful close as well, when the sheet may already be gone, hence the
      // check.
      if (mounted()) setSaving(false);
    }
  };

  // Built from the commitment and not from the current choice. For a commitment without an owner
  // the "— not set —" item therefore stays in the menu after a member is picked, and the user can
  // go back to it.
  const owners = ownerItems(c, members);
  // The menu cannot hold null, so NO_OWNER stands for it in both directions. The date buttons
  // depend on canEditDueDate, and the clear button also on there being a date; saveArguments tests
  // the same flag, so without it a save leaves the due date alone.
  return (
    <SheetFrame
      testID={id}
      error={error}
      title={<Text style={styles.commitmentTitle}>{c.text}</Text>}
    >
      <FieldLabel text={tr('Owner')} />
      <View style={fixed.gap6} />
      <SelectField
        testID={`${id}.owner`}
        choices={owners}
        value={choices.owner ?? NO_OWNER}
        onChange={(value) =>
          setChoices((s) => ({ ...s, owner: value === NO_OWNER ? null : value }))
        }
      />
      <View style={fixed.gap12} />
      <FieldLabel text={tr('Due date')} />
      <View style={fixed.gap6} />
      <View style={[styles.readOnly, { flexDirection: flow.row }]}>
        <Text style={styles.readOnlyText} testID={`${id}.due`}>
          {choices.due ? longDay(choices.due) : tr('No date')}
        </Text>
        {c.canEditDueDate && choices.due ? (
          <SmallIconButton
            icon="x"
            label={tr('Clear')}
            testID={`${id}.clear`}
            onPress={() => setChoices((s) => ({ ...s, due: null }))}
          />
        ) : null}
        {c.canEditDueDate ? (
          <SmallIconButton
            icon="calendar"
            label={tr('Pick a date')}
            testID={`${id}.pick`}
            onPress={() => void _pickDue()}
          />
        ) : null}
      </View>
      {c.canEditDueDate ? null : (
        <Text style={styles.note} numberOfLines={2} testID={`${id}.hint`}>
          {tr('Use “Ask for more time” to move the due date')}
        </Text>
      )}
      {c.dueText ? (
        <Text style={[styles.note, fixed.gap6Top]} testID={`${id}.said`}>
          {tr('Said: “{words}”', { words: c.dueText })}
        </Text>
      ) : null}
      <View style={fixed.gap12} />
      <FieldLabel text={tr('Remind the owner by')} />
      <View style={fixed.gap6} />
      <SelectField
        testID={`${id}.reminder`}
        choices={REMINDER_CHANNELS.map((value) => ({ value, label: channelLabel(value) }))}
        value={choices.reminder}
        onChange={(value) => setChoices((s) => ({ ...s, reminder: value }))}
      />
      <View style={fixed.gap18} />
      <SheetButtons
        testID={id}
        main={tr('Save')}
        onMain={() => void _save()}
        onCancel={() => close()}
        busy={saving}
      />
    </SheetFrame>
  );
};

/** A later due date with a reason; closes with whether the server applied it at once. */
export const ExtensionSheet = function ExtensionSheet({
  commitment: c,
  repository,
  close,
}: {
  commitment: Commitment;
  repository: WorkspaceRepository;
  /**
   * False is a result too: the request was sent but awaits a decision. Cancel passes no value, so
   * a caller must not treat false and undefined alike.
   */
  close: CloseFn<boolean>;
}) {
  const styles = useStyles();
  const platform = usePlatform();
  const mounted = useMounted();
  // Starts empty instead of on the current due date, so sending is refused until the user has
  // picked a day.
  const [date, setDate] = useState<Date | null>(null);
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const id = 'followups.extension';

  // Opens on the day picked earlier, else on the first one allowed. With today at 1 January 2026,
  // a due date of 20 December 2025 has passed, so the range starts on 2 January; a due date of 11
  // January would start it on the 12th.
  const _pick = async () => {
    const range = moreTimeRange(new Date(platform.clock.now()), c.dueAt);
    let day: Date | undefined;
    try {
      day = await platform.pickers.pickDate({
        initial: date ?? range.first,
        ...range,
        labels: { ok: tr('OK'), cancel: tr('Cancel') },
      });
    } catch {
      day = undefined;
    }
    if (day && mounted()) setDate(day);
  };

  const _send = async () => {
    const problem = extensionProblem(date, reason);
    // A missing date already yields a problem, so the second test never decides the outcome; it
    // tells TypeScript that the date is set from here on. Returning before setSending leaves the
    // buttons usable.
    if (problem !== null || date === null) {
      setError(problem);
      return;
    }
    setSending(true);
    setError(null);
    try {
      // The sheet closes only once the answer is in; a rejection skips close and goes to the
      // catch. The reason is trimmed here because extensionProblem measured its trimmed length but
      // did not change it.
      close(await repository.askForMoreTime(c.id, date, reason.trim()));
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
    } finally {
      if (mounted()) setSending(false);
    }
  };

  // The counter shows the length as typed, spaces included, which is also what maxLength limits.
  // The check on sending trims first, so five spaces read 5/1000 and are still refused.
  return (
    <SheetFrame
      testID={id}
      error={error}
      title={<Text style={styles.sheetTitle}>{tr('Ask for more time')}</Text>}
    >
      <OutlinedButton
        icon="calendar"
        label={date ? longDay(date) : tr('New due date')}
        onPress={() => void _pick()}
        testID={`${id}.date`}
      />
      <View style={fixed.gap12} />
      <FieldLabel text={tr('Reason')} />
      <View style={fixed.gap6} />
      <TovraTextField
        testID={`${id}.reason`}
        value={reason}
        onChangeText={setReason}
        placeholder={tr('Why you need more time')}
        autoCapitalize="sentences"
        multiline
        maxLength={1000}
        style={fixed.reason}
      />
      <Text style={styles.counter}>{`${reason.length}/1000`}</Text>
      <Text style={styles.note}>
        {tr(
          'Everyone who attended the meeting gets an email with your reason. The meeting host or a workspace admin approves the new date.',
        )}
      </Text>
      <View style={fixed.gap16} />
      <SheetButtons
        testID={id}
        main={tr('Send request')}
        onMain={() => void _send()}
        onCancel={() => close()}
        busy={sending}
      />
    </SheetFrame>
  );
};

/** An open request for more time inside the commitment card, with approve and decline. */
export const PendingExtensionBox = function PendingExtensionBox({
  commitment: c,
  repository,
  onAct,
}: {
  commitment: Commitment;
  repository: WorkspaceRepository;
  /**
   * Receives the repository call as a function still to be run, together with the text for its
   * success. The box itself shows neither progress nor errors.
   */
  onAct: OnAct;
}) {
  const styles = useStyles();
  const flow = useFlow();
  const [note, setNote] = useState('');
  const request = c.pendingExtension;
  // Has to stay below the hooks: React needs the same hooks on each render, and a request can
  // appear or go away while the card remains.
  if (!request) return null;
  const id = `followups.c.${c.id}.extension`;
  // The decision goes by the id of the request, not that of the commitment. A note left blank is
  // sent as empty text rather than null.
  const decide = (approve: boolean) =>
    void onAct(
      () => repository.decideExtension(request.id, approve, note.trim()),
      approve ? tr('Approved') : tr('Declined'),
    );
  // The note field and both buttons need canDecideExtension; everyone else sees the same request
  // with a line naming who decides.
  return (
    <View style={fixed.box} testID={id}>
      <Text style={styles.boxTitle}>{tr('{name} asked for more time', { name: request.by })}</Text>
      <Text style={styles.boxDates} testID={`${id}.dates`}>
        {extensionDates(c)}
      </Text>
      <Text style={[styles.boxReason, fixed.gap4Top]}>{`“${request.reason}”`}</Text>
      <View style={fixed.gap8} />
      {c.canDecideExtension ? (
        <>
          <TovraTextField
            testID={`${id}.note`}
            value={note}
            onChangeText={setNote}
            placeholder={tr('Note (optional)')}
            maxLength={500}
            style={fixed.compact}
          />
          <View style={fixed.gap6} />
          <View style={[fixed.decide, { flexDirection: flow.row }]}>
            <TextButton
              label={tr('Decline')}
              onPress={() => decide(false)}
              testID={`${id}.decline`}
            />
            <TonalButton
              label={tr('Approve')}
              onPress={() => decide(true)}
              testID={`${id}.approve`}
            />
          </View>
        </>
      ) : (
        <Text style={styles.note} testID={`${id}.waiting`}>
          {tr('Waiting for the meeting host or a workspace admin.')}
        </Text>
      )}
    </View>
  );
};

/**
 * The same amber at two opacities, 10% for the fill and 50% for the border, so whatever lies
 * behind shows through. Change them as a pair; neither comes from the theme colours.
 */
const AMBER_FILL = 'rgba(245, 158, 11, 0.10)';
const AMBER_LINE = 'rgba(245, 158, 11, 0.50)';

/**
 * Styles that depend on neither theme nor writing direction; those that do belong in useStyles. In
 * shrink, flexGrow 0 keeps a short sheet as low as its content, and flexShrink 1 lets a tall one
 * give way and scroll.
 */
const fixed = textSheet({
  // The sheet's own padding is 16 px; the frame sets its own 20.
  frame: { marginHorizontal: -16, marginBottom: -16, flexShrink: 1 },
  shrink: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 20 },
  buttons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  iconButton: { padding: 4 },
  gap4Top: { marginTop: 4 },
  gap6: { height: 6 },
  gap6Top: { marginTop: 6 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap18: { height: 18 },
  reason: { minHeight: 44, maxHeight: 120, textAlignVertical: 'top' },
  compact: { paddingVertical: 8 },
  box: {
    marginTop: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AMBER_LINE,
    backgroundColor: AMBER_FILL,
    alignSelf: 'stretch',
  },
  decide: { justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});

/**
 * Text styles spread align last so that they follow the writing direction. The counter leaves it
 * out and sets the opposite side itself: right when reading left to right, left in a right-to-left
 * layout.
 */
const useStyles = makeStyles(({ colors }, flow) => {
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  return {
    commitmentTitle: { ...TovraTheme.heading(colors.ink, 15), marginBottom: 14, ...align },
    sheetTitle: { ...TovraTheme.heading(colors.ink, 17), marginBottom: 12, ...align },
    error: { color: colors.error, fontSize: 14, marginBottom: 10, ...bodyText(), ...align },
    note: { color: colors.muted, fontSize: 12.5, ...bodyText(), ...align },
    counter: {
      color: colors.muted,
      fontSize: 12,
      marginTop: 4,
      marginBottom: 8,
      textAlign: flow.rtl ? 'left' : 'right',
      ...bodyText(),
    },
    readOnly: {
      alignItems: 'center',
      gap: 8,
      minHeight: 50,
      paddingHorizontal: 14,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.card,
    },
    readOnlyText: { flex: 1, color: colors.ink, fontSize: 15, ...bodyText(), ...align },
    boxTitle: { color: colors.ink, fontSize: 14, ...bodyText(700), ...align },
    boxDates: { color: colors.secondaryText, fontSize: 12.5, ...bodyText(), ...align },
    boxReason: { color: colors.ink, fontSize: 14, ...bodyText(), ...align },
  };
});
