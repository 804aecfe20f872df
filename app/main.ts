import { registerRootComponent } from 'expo';

import { holdBackKeyDuringStartup } from '../platform/backkey/startupBackKey';
import { applyLocales, reportToTaskSwitcher } from '../platform/shell/shellEnvironment';

import { ForumApp, forumAppConfig } from './ForumApp';

export function main(): void {
  // First of all: a back press before the page exists must not close the app.
  holdBackKeyDuringStartup();
  // Once per process, before anything renders.
  const { appTitle, theme, supportedLocales } = forumAppConfig();
  applyLocales(supportedLocales);
  reportToTaskSwitcher(appTitle, theme.primary);
  // React Native's own start-up: this sets up the toolkit's binding (AppRegistry),
  // makes ForumApp the root of the window once the activity's root view asks for
  // it, and the first frame follows React's first commit by itself.
  registerRootComponent(ForumApp);
}
