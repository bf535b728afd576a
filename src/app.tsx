import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { cloneElement, Suspense, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppNavigator, useAuthController } from './ui/app_providers';
import type { AppNavigator, StackParams } from './core/app_navigator';
import { useNotifier } from './platform/change_notifier';
import { afterFrame } from './platform/frames';
import { AppLanguage, canonicalLanguageCode } from './l10n/app_language';
import { AppAppearance } from './state/app_appearance';
import type { AuthController } from './state/auth_controller';
import { AppOverlays } from './ui/app_overlays';
import { LoginScreen } from './ui/auth/login_screen';
import { galleryPage, galleryRequestedByUrl } from './ui/dev/dev_gallery';
import { HomeShell, SuperAdminConsole } from './ui/lazy_pages';
import { SplashScreen } from './ui/splash_screen';
import { DirectionScope } from './ui/theme/direction';
import { RebuildContext, useRebuild } from './ui/theme/rebuild';
import { ThemeProvider, useAnimatedTheme } from './ui/theme/theme_context';
import { PageBoundary } from './ui/widgets/page_boundary';
import { TovraTheme, type TovraThemeData } from './ui/theme/tovra_theme';
import { OverlayHost } from './ui/widgets/overlay_host';

const Stack = createNativeStackNavigator<StackParams>();

/** How long a change of appearance takes. */
const THEME_ANIMATION_MS = 200;

// The gate's pages are constant instances: the gate swaps pages only when
// the status or the super-administrator flag changes.
const SPLASH = <SplashScreen />;
const LOGIN = <LoginScreen />;
const HOME = <HomeShell />;
const CONSOLE = <SuperAdminConsole />;

/**
 * Redraws `element` once for every full rebuild. The page is drawn again
 * from its own props (not mounted again), so it keeps its state and reads
 * its texts afresh.
 */
function useRedrawn(element: ReactElement | null): ReactElement | null {
  const generation = useRebuild();
  return useMemo(
    () => (element && generation > 0 ? cloneElement(element) : element),
    [element, generation],
  );
}

/** The first page: chosen by the sign-in status. */
function SignedInGate() {
  const auth = useNotifier(useAuthController());
  const signedOut = auth.status === 'signedOut';
  useEffect(() => {
    // The page after sign-in loads once the sign-in page stands, so signing in never waits for it.
    if (signedOut) afterFrame(() => void HomeShell.preload().catch(() => {}));
  }, [signedOut]);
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

/** A pushed page: the element its opener handed to the navigator. */
function PageScreen({ route }: NativeStackScreenProps<StackParams, 'page'>) {
  const navigator = useAppNavigator();
  const element = navigator.pageElement(route.params.pageId) ?? null;
  const drawn = useRedrawn(element);
  return (
    <PageBoundary page={pageName(element)}>
      <Suspense>{drawn}</Suspense>
    </PageBoundary>
  );
}

/** A pushed page's component name, for error reports. */
function pageName(element: ReactElement | null): string {
  const type = element?.type as { displayName?: string; name?: string } | undefined;
  return type?.displayName ?? type?.name ?? 'page';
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

function navigationTheme(theme: TovraThemeData): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const c = theme.colors;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: c.primary,
      background: c.background,
      card: c.background,
      text: c.ink,
      border: c.line,
      notification: c.primary,
    },
  };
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
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);

  return (
    <RebuildContext.Provider value={generation}>
      <ThemeProvider theme={theme}>
        <View style={styles.fill}>
          <SafeAreaProvider>
            <DirectionScope
              rtl={rtl}
              style={[styles.fill, { backgroundColor: theme.colors.background }]}
              testID="app.root"
            >
              <NavigationContainer
                // The container's ref object is handed over, not read, during render.
                // eslint-disable-next-line react-hooks/refs
                ref={navigator.container}
                theme={navTheme}
                direction={rtl ? 'rtl' : 'ltr'}
                onReady={() => navigator.handleReady()}
                onStateChange={(state) => navigator.handleStateChange(state)}
                documentTitle={{ formatter: () => 'Tovra Meet' }}
              >
                <Stack.Navigator
                  screenOptions={{
                    headerShown: false,
                    animation: rtl ? 'slide_from_left' : 'slide_from_right',
                    contentStyle: { backgroundColor: theme.colors.background },
                  }}
                >
                  <Stack.Screen name="root" component={SignedInGate} />
                  <Stack.Screen
                    name="page"
                    component={PageScreen}
                    options={({ route }) => {
                      const presentation = navigator.pageOptions(route.params.pageId).presentation;
                      return presentation === 'fullScreen'
                        ? { presentation: 'fullScreenModal', animation: 'fade' }
                        : presentation === 'modal'
                          ? { presentation: 'modal' }
                          : {};
                    }}
                  />
                </Stack.Navigator>
              </NavigationContainer>
              <OverlayHost />
              <AppOverlays />
              <StatusBar style={dark ? 'light' : 'dark'} />
            </DirectionScope>
          </SafeAreaProvider>
        </View>
      </ThemeProvider>
    </RebuildContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
