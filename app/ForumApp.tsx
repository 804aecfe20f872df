import type { ReactNode } from 'react';

import { ForumPage } from '../forum/ForumPage';
import { AppShell, type AppShellConfig } from '../platform/shell/AppShell';
import { LoadingOverlayHost } from '../platform/overlay/LoadingOverlayHost';
import { themeFromSwatch } from '../platform/shell/ThemeProvider';

import { themeSwatch } from './themeSwatch';

/** The app's name, inlined at build time from APP_NAME, as the launcher's label is. */
export const appTitle = process.env.EXPO_PUBLIC_APP_NAME as string;

function wrapContent(screenArea: ReactNode): ReactNode {
  return <LoadingOverlayHost>{screenArea}</LoadingOverlayHost>;
}

// Made once per bundle: main reads it before the first render, and a render of
// the root again hands the shell (and the theme's context) the very same objects.
const config: AppShellConfig = {
  appTitle,
  theme: themeFromSwatch(themeSwatch),
  home: ForumPage,
  wrapContent,
  supportedLocales: [{ language: 'en', country: 'US' }],
};

/** The same settings on every build of the root. */
export function forumAppConfig(): AppShellConfig {
  return config;
}

/** The root: it draws nothing itself and hands the shell its settings. */
export function ForumApp() {
  return <AppShell config={config} />;
}
