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
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { ApiException } from '../../core/api_exception';
import { AppConfig } from '../../core/app_config';
import { ErrorReporter } from '../../core/error_reporter';
import { tr } from '../../l10n/tr';
import { useFlow } from '../theme/direction';
import { bodyText } from '../theme/fonts';
import { useTheme } from '../theme/theme_context';
import type { PageContext } from '../page_context';
import { TovraIcon } from '../widgets/tovra_icon';
import { FilledButton } from '../widgets/buttons';
import { showSnack } from '../widgets/overlay_host';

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

/** Opens a server path or an address in the browser; says so when nothing opened it. */
export async function openOnWeb(context: PageContext, pathOrUrl: string): Promise<void> {
  let opened = false;
  try {
    opened = await context.platform.browser.open(AppConfig.resolveUrl(pathOrUrl));
  } catch {
    opened = false;
  }
  if (!opened) void showSnack(tr("Couldn't open that."));
}

/** Copies the absolute address of a server path; tells the page when it is still shown. */
export async function copyWebLink(context: PageContext, pathOrUrl: string): Promise<void> {
  try {
    await context.platform.clipboard.setText(AppConfig.resolveUrl(pathOrUrl));
  } catch (error) {
    ErrorReporter.report('clipboard.copy', error);
    return;
  }
  if (context.mounted()) void showSnack(tr('Link copied'));
}

/** Plain text from HTML: breaks and block ends become newlines, list items bullets, tags go. */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<li[^>]*>/gi, '• ')
    .replace(/<\/(p|div|h[1-6]|li|blockquote|pre|tr)>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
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
  const mounted = useRef(true);
  const latestLoad = useRef(load);

  useEffect(() => {
    latestLoad.current = load;
  }, [load]);

  const reload = useCallback(async () => {
    setState((s) => ({ data: s.data, error: undefined, loading: s.data === undefined }));
    try {
      const value = await latestLoad.current();
      if (mounted.current) setState({ data: { value }, error: undefined, loading: false });
    } catch (error) {
      if (mounted.current) setState((s) => ({ data: s.data, error, loading: false }));
    }
  }, []);

  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [reload]);

  useImperativeHandle(ref, () => ({ reload }), [reload]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  if (state.loading) {
    return (
      <View style={styles.center} testID={`${testID}.spinner`}>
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
      <View style={[styles.center, styles.gap]} testID={`${testID}.error`}>
        <TovraIcon name="wifi-off" size={40} color={colors.muted} />
        <Text
          style={[
            styles.message,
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
        contentContainerStyle={styles.empty}
        testID={`${testID}.empty`}
      >
        <TovraIcon name="inbox" size={56} color={colors.muted} />
        <Text
          style={[
            styles.message,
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
      contentContainerStyle={styles.body}
    >
      {builder(data, reload, refreshControl)}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
