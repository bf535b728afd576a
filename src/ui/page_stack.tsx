import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { Suspense, useMemo, type ComponentType, type ReactElement } from 'react';

import type { AppNavigator, NavigationStateLike, StackParams } from '../core/app_navigator';
import { useAppNavigator } from './app_providers';
import { useRedrawn } from './theme/rebuild';
import type { TovraThemeData } from './theme/tovra_theme';
import { PageBoundary } from './widgets/page_boundary';

const Stack = createNativeStackNavigator<StackParams>();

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

export interface PageStackProps {
  navigator: AppNavigator;
  theme: TovraThemeData;
  rtl: boolean;
  /** What the stack's first route draws. */
  root: ComponentType;
  /** After the navigator has seen each change of the stack. */
  onStateChange?: (state: NavigationStateLike | undefined) => void;
}

/**
 * The app's one stack: the first page at its root, the pushed pages above
 * it, each on the theme's background.
 */
export function PageStack({ navigator, theme, rtl, root, onStateChange }: PageStackProps) {
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <NavigationContainer
      // The container's ref object is handed over, not read, during render.
      // eslint-disable-next-line react-hooks/refs
      ref={navigator.container}
      theme={navTheme}
      direction={rtl ? 'rtl' : 'ltr'}
      onReady={() => navigator.handleReady()}
      onStateChange={(state) => {
        navigator.handleStateChange(state);
        onStateChange?.(state);
      }}
      documentTitle={{ formatter: () => 'Tovra Meet' }}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          animation: rtl ? 'slide_from_left' : 'slide_from_right',
          contentStyle: { backgroundColor: theme.colors.background },
        }}
      >
        <Stack.Screen name="root" component={root} />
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
  );
}
