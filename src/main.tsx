import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, useColorScheme } from 'react-native';
import { Appbar, MD3DarkTheme, MD3LightTheme, useTheme } from 'react-native-paper';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { KeyboardRoom } from './components/keyboard_room';
import { AppConfig } from './config/app_config';
import { WebViewScreen } from './screens/webview';
import { AnimatedThemeProvider } from './theme/animated_theme';

/**
 * The insets for the first frame. A phone knows them at launch. A browser
 * measures them only after a first commit, and until then the provider would
 * draw nothing at all, so there the frame starts from none, as paper's own
 * provider does on the web, and takes the measured ones when they come.
 */
function initialMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    initialWindowMetrics ?? {
      frame: { x: 0, y: 0, width, height },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    }
  );
}

/** The title bar's text: the app's name, as the build settings gave it. */
const TITLE = new AppConfig().appName;

/** How long the frame takes to follow a change of the system's light/dark setting. */
export const THEME_ANIMATION_MS = 200;

/** The app frame: themes, the centred title bar and the store screen as its one page. */
export function MyApp() {
  const theme = useColorScheme() === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return (
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      <AnimatedThemeProvider theme={theme} duration={THEME_ANIMATION_MS}>
        <HomePage>
          <WebViewScreen />
        </HomePage>
      </AnimatedThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * The page skeleton: title bar on top, `children` as the body. The body comes
 * in from MyApp so that a theme blend repaints the frame without laying out
 * the store screen again on every frame of it.
 */
function HomePage({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <KeyboardRoom style={[styles.page, { backgroundColor: colors.background }]}>
      <StatusBar style="auto" />
      {/* Paper centres the title in this mode on Android as on iOS. */}
      <Appbar.Header mode="center-aligned">
        <Appbar.Content title={TITLE} />
      </Appbar.Header>
      {children}
    </KeyboardRoom>
  );
}

/** Starts the app with MyApp as its root. */
export function main(): void {
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

main();
