import { holdBackKeyDuringStartup } from '../platform/backkey/startupBackKey';
import { initToolkit, runRoot } from '../platform/shell/startup';

import { ForumApp } from './ForumApp';

export function main(): void {
  // First of all: a back press before the page exists must not close the app.
  holdBackKeyDuringStartup();
  initToolkit();
  runRoot(ForumApp);
}
