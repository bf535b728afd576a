import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppNavigator, StackParams } from './core/app_navigator';
import { useAppNavigator } from './app_providers';
import { tr } from './l10n/tr';
import { OverlayHost } from './ui/widgets/overlay_host';

const Stack = createNativeStackNavigator<StackParams>();

/** A pushed page: the element its opener handed to the navigator. */
function PageScreen({ route }: NativeStackScreenProps<StackParams, 'page'>) {
  const navigator = useAppNavigator();
  return navigator.pageElement(route.params.pageId) ?? null;
}

/** The first page. */
function FirstPage() {
  return (
    <View style={styles.page} testID="login.screen">
      <Text style={styles.title}>{tr('Tovra Meet')}</Text>
      <Text style={styles.subtitle}>{tr('Sign in to your workspace')}</Text>
    </View>
  );
}

/** The root view: the navigator with the app-wide overlays above it. */
export function TovraApp({ navigator }: { navigator: AppNavigator }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <NavigationContainer
          // The container's ref object is handed over, not read, during render.
          // eslint-disable-next-line react-hooks/refs
          ref={navigator.container}
          onReady={() => navigator.handleReady()}
          onStateChange={(state) => navigator.handleStateChange(state)}
          documentTitle={{ formatter: () => 'Tovra Meet' }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="root" component={FirstPage} />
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
        <StatusBar style="auto" />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f8fafc' },
  title: { fontSize: 28, fontWeight: '700', color: '#0f172a' },
  subtitle: { fontSize: 16, color: '#475569', marginTop: 8 },
});
