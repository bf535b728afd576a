/*
 * Fills the screen with the server's web console and passes what happens in it to a controller. On
 * mount the controller opens and obtains a hand-off address; once it has a url the web page is
 * rendered, and navigation requests, page starts, page finishes and channel messages flow back to
 * it. Each change it announces re-renders this component, which draws the error cover and the
 * progress bar from its fields. The web view, cookies and back gesture come in as ports, so they
 * can be swapped without touching the page.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../../core/app_config';
import { tr } from '../../l10n/tr';
import { useNotifier } from '../../platform/change_notifier';
import type { SystemBack } from '../../platform/system_back';
import type { WebCookies, WebPageHandle, WebPageView } from '../../platform/web_view';
import {
  CONSOLE_CHANNEL,
  CONSOLE_PATH,
  SIGN_OUT_WATCHER,
  SuperAdminConsoleController,
} from '../../state/super_admin_console_controller';
import { useAuthController, usePlatform, useWebHandoffRepository } from '../app_providers';
import { chunkPorts } from '../chunk_ports';
import { useFlow } from '../theme/direction';
import { makeStyles, textSheet } from '../theme/themed_styles';
import { errorText } from '../workspace/common';
import { FilledButton, TextButton } from '../widgets/buttons';

/** The device facilities of the console. */
export interface ConsolePorts {
  /**
   * Rendered as a component, so it should keep its identity: React remounts the page, losing its
   * history, when the component type changes.
   */
  readonly webPage: WebPageView;
  /**
   * Whether the view reports every page the console loads. Where it cannot
   * (a browser frame of another origin), a sign-out inside the console goes
   * unseen, so the page carries the app's own "Sign out".
   */
  readonly seesEveryPage: boolean;
  readonly cookies: WebCookies;
  readonly back: SystemBack;
}

/** The device's own from the console's entry (super_admin_console.tsx), fakes in tests. */
export const consolePorts = chunkPorts<ConsolePorts>('the console');

export const ConsolePortsProvider = consolePorts.Provider;

const useConsolePorts = consolePorts.use;

/**
 * The server's web console, which a super administrator sees in place of the
 * home shell, opened signed in through a one-time hand-off address.
 */
export function SuperAdminConsole() {
  const ports = useConsolePorts();
  // Renamed with a capital letter because JSX takes a lowercase tag for a built-in element.
  const { webPage: Page, cookies, back, seesEveryPage } = ports;
  const handoff = useWebHandoffRepository();
  const auth = useAuthController();
  const { browser } = usePlatform();
  const insets = useSafeAreaInsets();
  const flow = useFlow();
  const styles = useStyles();
  const web = useRef<WebPageHandle>(null);
  // The initialiser runs once per mount, so the controller keeps the repository, cookies, browser
  // and auth objects of the first render.
  const [state] = useState(() => {
    return new SuperAdminConsoleController({
      handoff: () => handoff.handoff(CONSOLE_PATH),
      clearCookies: () => cookies.clearAll(),
      // A failure to open the browser is turned into false and dropped; otherwise it would surface
      // as an unhandled rejection.
      openOutside: (url) => void browser.open(url).catch(() => false),
      signOut: () => auth.signOut(),
      base: AppConfig.resolveUrl('/'),
      errorText,
    });
  });
  useNotifier(state);
  // state keeps its identity, so re-renders neither reopen the console nor dispose of the
  // controller; leaving the page does.
  useEffect(() => {
    void state._open();
    return () => state.dispose();
  }, [state]);
  // The page never pops: back goes back in the console's history, or nowhere.
  useEffect(
    () =>
      back.subscribe(() => {
        // The ref is empty until the first address has arrived. The gesture is still consumed
        // then.
        web.current?.goBack();
        return true;
      }),
    [back],
  );
  // Memoised so that the re-renders caused by the controller hand the page the same object.
  const channels = useMemo(
    () => ({ [CONSOLE_CHANNEL]: (message: string) => state._channel(message) }),
    [state],
  );

  // loads is the page's key, so a new count mounts a fresh web view even if the address is
  // unchanged. The error lies over the page instead of replacing it, so a page still mounted
  // underneath can go on reporting, and it hides the progress bar.
  return (
    <View testID="superadmin.screen" style={[styles.page, { paddingTop: insets.top }]}>
      {seesEveryPage ? null : (
        <View style={[fixed.signOutRow, { flexDirection: flow.row }]}>
          <TextButton
            testID="superadmin.appSignOut"
            label={tr('Sign out')}
            onPress={() => void state._signOut()}
          />
        </View>
      )}
      {state.url !== undefined ? (
        <Page
          key={state.loads}
          ref={web}
          testID="superadmin.web"
          url={state.url}
          channels={channels}
          onNavigation={(url) => state._navigation(url) === 'allow'}
          onPageStart={(url) => state._pageStarted(url)}
          onPageFinish={() => {
            // Repeated after each finished page, because a script does not outlive the document it
            // ran in. The result is neither awaited nor allowed to throw, so a failing script
            // cannot hold up _pageFinished.
            void web.current?.runScript(SIGN_OUT_WATCHER).catch(() => undefined);
            state._pageFinished();
          }}
        />
      ) : null}
      {state.error !== undefined ? (
        <View testID="superadmin.error" style={[fixed.cover, styles.page]}>
          <Text testID="superadmin.error.text" style={styles.message}>
            {errorText(state.error)}
          </Text>
          <FilledButton
            testID="superadmin.retry"
            label={tr('Try again')}
            onPress={() => state._retry()}
          />
          <TextButton
            testID="superadmin.signout"
            label={tr('Sign out')}
            onPress={() => void state._signOut()}
          />
        </View>
      ) : null}
      {state.loading && state.error === undefined ? (
        <View testID="superadmin.progress" style={[fixed.bar, { top: insets.top }, styles.bar]} />
      ) : null}
    </View>
  );
}

/**
 * start and end follow the writing direction, unlike left and right. The bar has no top here:
 * absolute children ignore the page's padding, so the render adds the safe-area inset.
 */
const fixed = textSheet({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
  },
  bar: { position: 'absolute', start: 0, end: 0, height: 2 },
  signOutRow: { justifyContent: 'flex-end', paddingHorizontal: 8 },
});

const useStyles = makeStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  message: { fontSize: 15, color: colors.ink, textAlign: 'center' },
  bar: { backgroundColor: colors.primary },
}));
