import { StatusBar } from 'expo-status-bar';
import { I18nManager } from 'react-native';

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

/** Dark status bar icons over the light theme, drawn edge to edge. */
export function SystemBars() {
  return <StatusBar style="dark" />;
}
