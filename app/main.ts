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
  // React Native's start-up in one call: the toolkit is up once the bundle runs;
  // this hands ForumApp to its AppRegistry, the activity's root view then
  // attaches it as the window's root, and the first frame follows that first
  // commit by itself.
  registerRootComponent(ForumApp);
}
