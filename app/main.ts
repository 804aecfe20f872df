import { initToolkit, runRoot } from '../platform/shell/toolkit';

import { ForumApp } from './ForumApp';

export function main(): void {
  initToolkit();
  runRoot(ForumApp);
}
