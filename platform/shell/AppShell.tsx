import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { SystemBars } from './shellEnvironment';
import { type Theme, ThemeProvider } from './ThemeProvider';

export interface Locale {
  readonly language: string;
  readonly country: string;
}

/** The application-wide settings that the shell applies. */
export interface AppShellConfig {
  readonly appTitle: string;
  readonly theme: Theme;
  readonly home: ComponentType;
  /** Encloses the shell's screen area; called each time the shell renders it. */
  readonly wrapContent: (screenArea: ReactNode) => ReactNode;
  readonly supportedLocales: readonly Locale[];
}

/**
 * Shows `home` as the one screen, filling the window, under the theme, left to
 * right. There are no routes: the app never leaves its first screen. The title
 * and the locales are told to the system once, by `main`, before the shell exists.
 */
export function AppShell({ config }: { config: AppShellConfig }) {
  const { theme, home: Home, wrapContent } = config;
  return (
    // Known at start on Android, so the first frame is laid out with the real insets.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider theme={theme}>
        <SystemBars />
        <View style={[styles.window, { backgroundColor: theme.background }]}>
          {wrapContent(
            <View style={styles.window}>
              <Home />
            </View>,
          )}
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, direction: 'ltr' },
});
