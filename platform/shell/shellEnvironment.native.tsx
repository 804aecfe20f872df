import { I18nManager, StatusBar } from 'react-native';

import type { Locale } from './AppShell';

/**
 * React Native's own texts are few and English already; what matters is the
 * direction. The manifest says supportsRtl="false"; these make sure an earlier
 * run's setting cannot flip the layout either.
 */
export function applyLocales(_locales: readonly Locale[]): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

/**
 * Android's app switcher shows the activity's label and the theme's colorPrimary,
 * both written into the build by the app config: nothing to report at run time.
 */
export function reportToTaskSwitcher(_title: string, _color: string): void {}

/**
 * Dark status bar icons over the light theme, drawn edge to edge. React Native's
 * own StatusBar: on Android expo-status-bar's `style="dark"` renders exactly this,
 * and its JavaScript would add some 5 KB to the bundle for nothing. The build
 * still sets the same style natively for the first frame (the expo-status-bar
 * plugin in app.config.ts).
 */
export function SystemBars() {
  return <StatusBar barStyle="dark-content" />;
}
