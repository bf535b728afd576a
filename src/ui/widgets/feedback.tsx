import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, Text, View } from 'react-native';

import { ApiException } from '../../core/api_exception';
import { tr } from '../../l10n/tr';
import { cssColor, withOpacity } from '../theme/colors';
import { linesInOwnDirection, useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import { TovraTheme } from '../theme/tovra_theme';
import { FilledButton } from './buttons';
import { useMounted } from './hooks';
import { showSnack } from './overlay_host';
import { TovraIcon, type IconName } from './tovra_icon';
import { textSheet } from '../theme/themed_styles';

// What a page shows of a failure and of a load: the failure's text, the
// load-once body, and the boxes that carry a message or a refusal.

/** The text to show for a failure. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) {
    if (error.statusCode === 403 && error.message === '')
      return tr("This isn't available in your workspace.");
    return error.message;
  }
  return tr("That didn't work. Check your connection and try again.");
}

/** Shows a failure in the snack bar. */
export function showError(error: unknown): void {
  void showSnack(errorText(error));
}

/** A rounded box in one colour: fill at `fill` opacity, border at 35 %, icon and text. */
export function MessageBox({
  text,
  color,
  icon,
  fill,
  iconSize,
  testID,
}: {
  text: string;
  color: string;
  icon: IconName;
  fill: number;
  iconSize: number;
  testID?: string;
}) {
  const flow = useFlow();
  const argb = TovraTheme.argb(color);
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[
        boxStyles.box,
        {
          flexDirection: flow.row,
          backgroundColor: cssColor(withOpacity(argb, fill)),
          borderColor: cssColor(withOpacity(argb, 0.35)),
        },
      ]}
    >
      <TovraIcon name={icon} size={iconSize} color={color} />
      {/* Texts from the server may be in another language: their direction follows their content. */}
      <Text style={[boxStyles.text, { color, textAlign: flow.textAlign }]}>
        {linesInOwnDirection(text)}
      </Text>
    </View>
  );
}

/** A refusal shown inline above a form, in the error colour. */
export function InlineError({ text, testID }: { text: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <MessageBox
      text={text}
      color={colors.error}
      icon="circle-alert"
      fill={0.1}
      iconSize={20}
      testID={testID}
    />
  );
}

export interface LoadViewHandle {
  /** Loads again; resolves when the load has ended. */
  reload(): Promise<void>;
}

export interface LoadViewProps<T> {
  load: () => Promise<T>;
  /**
   * The body for the loaded data. When `bodyScrolls` is set the body is a
   * list of its own and must take `refreshControl`; otherwise it is wrapped
   * in a scroll view that has it.
   */
  builder: (data: T, reload: () => Promise<void>, refreshControl: ReactElement) => ReactNode;
  /** Shown instead of the body when the data is an empty list. */
  empty?: string;
  bodyScrolls?: boolean;
  ref?: Ref<LoadViewHandle>;
  testID?: string;
}

interface LoadState<T> {
  readonly data?: { readonly value: T };
  readonly error?: unknown;
  readonly loading: boolean;
}

/**
 * The standard load-once body: a spinner on the first load, an error with
 * "Try again" when it failed, the empty text for an empty list, and pull to
 * refresh. A failed reload keeps the data it has and says nothing.
 */
export function LoadView<T>({
  load,
  builder,
  empty,
  bodyScrolls = false,
  ref,
  testID = 'load',
}: LoadViewProps<T>) {
  const { colors } = useTheme();
  const flow = useFlow();
  const [state, setState] = useState<LoadState<T>>({ loading: true });
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();
  const latestLoad = useRef(load);

  useEffect(() => {
    latestLoad.current = load;
  }, [load]);

  const reload = useCallback(async () => {
    setState((s) => ({ data: s.data, error: undefined, loading: s.data === undefined }));
    try {
      const value = await latestLoad.current();
      if (mounted()) setState({ data: { value }, error: undefined, loading: false });
    } catch (error) {
      if (mounted()) setState((s) => ({ data: s.data, error, loading: false }));
    }
  }, [mounted]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mounted()) setRefreshing(false);
    }
  }, [reload, mounted]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    void reload();
  }, [reload]);

  if (state.loading) {
    return (
      <View style={loadStyles.center} testID={`${testID}.spinner`}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={pull}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );

  if (!state.data) {
    return (
      <View style={[loadStyles.center, loadStyles.gap]} testID={`${testID}.error`}>
        <TovraIcon name="wifi-off" size={40} color={colors.muted} />
        <Text
          style={[
            loadStyles.message,
            { color: colors.secondaryText, writingDirection: flow.writingDirection },
          ]}
        >
          {errorText(state.error)}
        </Text>
        <FilledButton
          label={tr('Try again')}
          onPress={() => void reload()}
          testID={`${testID}.retry`}
        />
      </View>
    );
  }

  const data = state.data.value;
  if (empty !== undefined && Array.isArray(data) && data.length === 0) {
    return (
      <ScrollView
        refreshControl={refreshControl}
        contentContainerStyle={loadStyles.empty}
        testID={`${testID}.empty`}
      >
        <TovraIcon name="inbox" size={56} color={colors.muted} />
        <Text
          style={[
            loadStyles.message,
            { color: colors.secondaryText, writingDirection: flow.writingDirection },
          ]}
        >
          {empty}
        </Text>
      </ScrollView>
    );
  }

  if (bodyScrolls) return <>{builder(data, reload, refreshControl)}</>;
  return (
    <ScrollView
      refreshControl={refreshControl}
      testID={`${testID}.body`}
      contentContainerStyle={loadStyles.body}
    >
      {builder(data, reload, refreshControl)}
    </ScrollView>
  );
}

const loadStyles = textSheet({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { gap: 14 },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center', ...bodyText(), maxWidth: 420 },
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    paddingTop: 96,
    paddingBottom: 24,
    paddingHorizontal: 24,
    gap: 14,
  },
  body: { flexGrow: 1 },
});

const boxStyles = textSheet({
  box: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
    gap: 10,
  },
  text: { flex: 1, fontSize: 13, lineHeight: 18, ...bodyText(600) },
});
