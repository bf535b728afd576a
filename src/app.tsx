import { StatusBar } from 'expo-status-bar';
import { Suspense, useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthController, usePreloadSignedIn } from './ui/app_providers';
import type { AppNavigator } from './core/app_navigator';
import { ReportingErrorBoundary } from './core/error_boundary';
import { useNotifier } from './platform/change_notifier';
import { afterFrame, useAfterFirstFrame } from './platform/frames';
import { AppLanguage, canonicalLanguageCode } from './l10n/app_language';
import { AppAppearance } from './state/app_appearance';
import type { AuthController } from './state/auth_controller';
import { AppStack } from './ui/app_stack';
import { LoginScreen } from './ui/auth/login_screen';
import { galleryPage, galleryRequestedByUrl } from './ui/dev/dev_gallery';
import { AppOverlays, HomeShell, SuperAdminConsole } from './ui/lazy_pages';
import { ReloadLater } from './ui/lazy_page';
import { SplashScreen } from './ui/splash_screen';
import { DirectionScope } from './ui/theme/direction';
import { RebuildContext, useRedrawn } from './ui/theme/rebuild';
import { ThemeProvider, useAnimatedTheme } from './ui/theme/theme_context';
import { PageBoundary } from './ui/widgets/page_boundary';
import { TovraTheme } from './ui/theme/tovra_theme';
import { ModalLayer, ModalLevel } from './ui/widgets/modal_layers';
import { OverlayHost } from './ui/widgets/overlay_host';
import { firstMetrics } from './ui_root';

/** How long a change of appearance takes. */
const THEME_ANIMATION_MS = 200;

// The gate's pages are constant instances: the gate swaps pages only when
// the status or the super-administrator flag changes.
const SPLASH = <SplashScreen />;
const LOGIN = <LoginScreen />;
const HOME = <HomeShell />;
const CONSOLE = <SuperAdminConsole />;

/** The first page: chosen by the sign-in status. */
function SignedInGate() {
  const auth = useNotifier(useAuthController());
  const signedOut = auth.status === 'signedOut';
  const preloadSignedIn = usePreloadSignedIn();
  useEffect(() => {
    // The page after sign-in and its objects load once the sign-in page
    // stands, so signing in never waits for them.
    if (!signedOut) return;
    afterFrame(() => {
      void HomeShell.preload().catch(() => {});
      preloadSignedIn();
    });
  }, [signedOut, preloadSignedIn]);
  let page: ReactElement;
  let name: string;
  if (__DEV__ && galleryRequestedByUrl()) [page, name] = [galleryPage(), 'gallery'];
  else if (auth.status === 'restoring') [page, name] = [SPLASH, 'splash'];
  else if (auth.status === 'signedOut') [page, name] = [LOGIN, 'login'];
  else if (auth.user?.isSuperAdmin === true) [page, name] = [CONSOLE, 'console'];
  else [page, name] = [HOME, 'home'];
  const drawn = useRedrawn(page);
  return (
    <PageBoundary key={name} page={name}>
      {/* A page whose code is still loading shows the splash page meanwhile. */}
      <Suspense fallback={SPLASH}>{drawn}</Suspense>
    </PageBoundary>
  );
}

/**
 * Starts loading the signed-in page's code as soon as a stored sign-in is
 * restored, while start-up still waits for the fonts, so the gate seldom
 * has to wait for it.
 */
export function preloadSignedInPage(auth: AuthController): void {
  const check = () => {
    if (auth.status === 'restoring') return;
    auth.removeListener(check);
    if (auth.status !== 'signedIn') return;
    const page = auth.user?.isSuperAdmin === true ? SuperAdminConsole : HomeShell;
    void page.preload().catch(() => {});
  };
  auth.addListener(check);
  check();
}

/**
 * The app-wide overlays (the minimised meeting, the call overlay, the
 * announcements), drawn from the frame after the first: none of them can have
 * anything to show before then, so their code stays out of the first page's.
 * A failed load of it is reported and asked for again a moment later.
 */
function LaterOverlays() {
  const due = useAfterFirstFrame();
  if (!due) return null;
  return (
    <ReportingErrorBoundary page="overlays" notice={(retry) => <ReloadLater retry={retry} />}>
      <Suspense fallback={null}>
        <AppOverlays />
      </Suspense>
    </ReportingErrorBoundary>
  );
}

/**
 * Keeps the rebuild key of the last build: the language code and the text
 * tables' version. A key that differs from the previous one asks for one
 * full rebuild after the frame; several changes before it runs share it.
 */
export class RebuildKeeper {
  private _key: string | undefined;
  private _pending = false;

  /** True when `key` differs from the previous build's key (never for the first build). */
  note(key: string): boolean {
    const changed = this._key !== undefined && this._key !== key;
    this._key = key;
    return changed && !this._pending;
  }

  schedule(rebuild: () => void): void {
    this._pending = true;
    afterFrame(() => {
      this._pending = false;
      rebuild();
    });
  }
}

function useFullRebuild(key: string): number {
  const [generation, setGeneration] = useState(0);
  const [keeper] = useState(() => new RebuildKeeper());
  useEffect(() => {
    if (keeper.note(key)) keeper.schedule(() => setGeneration((g) => g + 1));
  }, [key, keeper]);
  return generation;
}

/**
 * The root view. It rebuilds whenever the language state or the appearance
 * changes; applies the language on every build; has the whole app redrawn
 * once when the language or its text tables change; animates appearance
 * changes; and stacks the dialogs and the app-wide overlays above the pages.
 *
 * The reading direction is the app's own (`DirectionScope`), not the
 * platform's, so a switch to Arabic lays the app out right to left at once.
 */
export function TovraApp({ navigator }: { navigator: AppNavigator }) {
  useNotifier(AppLanguage.changes);
  useNotifier(AppAppearance.changes);
  const scheme = useColorScheme();

  const code = AppLanguage.resolve(AppLanguage.deviceLocales);
  AppLanguage.apply(code);
  const generation = useFullRebuild(`${canonicalLanguageCode(code)}#${AppLanguage.textsVersion}`);
  const rtl = AppLanguage.isRtl;

  const mode = AppAppearance.mode;
  const dark = mode === 'dark' || (mode === 'system' && scheme === 'dark');
  const theme = useAnimatedTheme(dark ? TovraTheme.dark : TovraTheme.light, THEME_ANIMATION_MS);

  return (
    <RebuildContext.Provider value={generation}>
      <ThemeProvider theme={theme}>
        <View style={styles.fill}>
          <SafeAreaProvider initialMetrics={FIRST_METRICS}>
            <DirectionScope
              rtl={rtl}
              style={[styles.fill, { backgroundColor: theme.colors.background }]}
              testID="app.root"
            >
              <ModalLayer level={ModalLevel.pages} style={styles.fill}>
                <AppStack navigator={navigator} theme={theme} rtl={rtl} gate={SignedInGate} />
              </ModalLayer>
              <ModalLayer level={ModalLevel.overlays}>
                <OverlayHost />
              </ModalLayer>
              <LaterOverlays />
              <StatusBar style={dark ? 'light' : 'dark'} />
            </DirectionScope>
          </SafeAreaProvider>
        </View>
      </ThemeProvider>
    </RebuildContext.Provider>
  );
}

const FIRST_METRICS = firstMetrics();

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
