/*
 * Holds the building blocks the meeting pages share: a centred message screen, the dark sheet, a
 * yes/no question and a set of buttons. The message screen and the sheet use the fixed dark
 * colours below, while the question takes its colours from the current theme. askYesNo is the one
 * with a control path: it opens AskDialog through showDialog, the dialog's buttons call close with
 * a boolean, and the awaited result comes back to the caller as a plain true or false.
 */
import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { useTheme } from '../theme/theme_context';
import { bodyText } from '../theme/fonts';
import { Shape, TovraTheme } from '../theme/tovra_theme';
import { FilledButton, OutlinedButton } from '../widgets/buttons';
import { showDialog } from '../widgets/overlay_host';
import { TovraIcon, type IconName } from '../widgets/tovra_icon';
import { textSheet } from '../theme/themed_styles';

/** The meeting pages' own colours: dark whatever the app's appearance. */
export const ROOM_BACKGROUND = '#0B0B12';
export const DARK_SHEET = '#1C1C27';
export const DIM_WHITE = 'rgba(255, 255, 255, 0.6)';
export const LIGHT_WHITE = 'rgba(255, 255, 255, 0.75)';

/** The message screen of the stages without video: icon, title, message, spinner, button. */
export const Centered = memo(function Centered({
  icon,
  title,
  message,
  action,
  spinner = false,
  testID,
}: {
  icon: IconName;
  title: string;
  /**
   * A missing and an empty message both draw nothing. The explicit null matters: with && an empty
   * string would land directly in the View, and React Native accepts strings only inside Text.
   */
  message?: string;
  /**
   * Independent of the spinner, so a waiting stage can show both the spinner and, say, a button to
   * leave.
   */
  action?: { label: string; onPress: () => void; testID?: string };
  spinner?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.centered} testID={testID}>
      <TovraIcon name={icon} size={44} color={DIM_WHITE} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {spinner ? <ActivityIndicator color="#FFFFFF" style={styles.spinner} /> : null}
      {action ? (
        <View style={styles.action}>
          <FilledButton label={action.label} onPress={action.onPress} testID={action.testID} />
        </View>
      ) : null}
    </View>
  );
});

/** A bottom sheet's content on the meeting's dark sheet colour. */
export function DarkSheet({ children, testID }: { children: ReactNode; testID?: string }) {
  // The style's margin of -16 spreads the sheet colour 16 beyond the given space on every side,
  // and the padding of 16 brings the content back to where it was. At the bottom the padding is
  // 24, which leaves 8 extra. Margin and padding have to change together.
  return (
    <View style={styles.darkSheet} testID={testID}>
      {children}
    </View>
  );
}

/** A yes/no question; true only for the yes button, a dismissal counts as no. */
export async function askYesNo(
  title: string,
  message: string,
  yes: string,
  no: string = tr('Not now'),
): Promise<boolean> {
  // The question is a component of its own because it uses hooks, which this plain async function
  // cannot call. The default for "no" is evaluated on each call that omits it, so it is translated
  // at that moment.
  const answer = await showDialog<boolean>((close) => (
    <AskDialog title={title} message={message} yes={yes} no={no} close={close} />
  ));
  // The comparison turns a result of undefined into false. A caller therefore cannot tell a
  // dismissal from a press on "no".
  return answer === true;
}

function AskDialog({
  title,
  message,
  yes,
  no,
  close,
}: {
  title: string;
  message: string;
  yes: string;
  no: string;
  /**
   * Both buttons pass an explicit boolean; the value is optional for a close without an answer.
   */
  close: (value?: boolean) => void;
}) {
  const flow = useFlow();
  const { colors } = useTheme();
  const align = { textAlign: flow.textAlign, writingDirection: flow.writingDirection } as const;
  // In the style arrays the later entry wins, so the theme's primary colour replaces the fixed
  // blue of askNoText here, and the alignment of the current direction is applied last to the
  // title and the message.
  return (
    <View testID="room.ask">
      <Text style={[TovraTheme.heading(colors.ink, 18), styles.askTitle, align]}>{title}</Text>
      <Text style={[styles.askMessage, { color: colors.secondaryText }, align]}>{message}</Text>
      <View style={[styles.askButtons, { flexDirection: flow.row }]}>
        <Pressable
          testID="room.ask.no"
          accessibilityRole="button"
          onPress={() => close(false)}
          style={styles.askNo}
        >
          <Text style={[styles.askNoText, { color: colors.primary }]}>{no}</Text>
        </Pressable>
        <FilledButton label={yes} onPress={() => close(true)} testID="room.ask.yes" />
      </View>
    </View>
  );
}

/** Buttons side by side when they fit, else stacked 8 px apart. */
export function StackedButtons({
  buttons,
}: {
  buttons: readonly {
    label: string;
    kind: 'filled' | 'outlined' | 'text';
    color?: string;
    onPress: () => void;
    /**
     * Doubles as the React key, so it must be unique within the list.
     */
    testID: string;
  }[];
}) {
  // A kind that is neither 'filled' nor 'outlined' falls through to the plain text button, so a
  // new kind needs its own branch; the compiler would not ask for one.
  return (
    <View style={styles.stacked}>
      {buttons.map((b) =>
        b.kind === 'filled' ? (
          <FilledButton
            key={b.testID}
            label={b.label}
            color={b.color}
            onPress={b.onPress}
            testID={b.testID}
          />
        ) : b.kind === 'outlined' ? (
          <OutlinedButton key={b.testID} label={b.label} onPress={b.onPress} testID={b.testID} />
        ) : (
          <Pressable
            key={b.testID}
            testID={b.testID}
            accessibilityRole="button"
            onPress={b.onPress}
            style={styles.askNo}
          >
            <Text style={styles.askNoText}>{b.label}</Text>
          </Pressable>
        ),
      )}
    </View>
  );
}

/**
 * askNo and askNoText style both the dialog's "no" and the text buttons of StackedButtons, so a
 * change here shows in both places. Only the latter keep the fixed colour.
 */
const styles = textSheet({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  title: {
    ...TovraTheme.heading('#FFFFFF', 20),
    textAlign: 'center',
  },
  message: { color: LIGHT_WHITE, fontSize: 14, lineHeight: 20, textAlign: 'center', ...bodyText() },
  spinner: { marginTop: 8 },
  action: { marginTop: 8, minWidth: 180 },
  darkSheet: {
    margin: -16,
    padding: 16,
    paddingBottom: 24,
    gap: 4,
    backgroundColor: DARK_SHEET,
    borderTopLeftRadius: Shape.sheetRadius,
    borderTopRightRadius: Shape.sheetRadius,
  },
  askTitle: { marginBottom: 8 },
  askMessage: { fontSize: 14, lineHeight: 20, marginBottom: 16, ...bodyText() },
  askButtons: { justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
  askNo: { paddingVertical: 10, paddingHorizontal: 14, minHeight: 44, justifyContent: 'center' },
  askNoText: { color: '#2470D3', fontSize: 15, ...bodyText(600) },
  stacked: { gap: 8, flexWrap: 'wrap' },
});
