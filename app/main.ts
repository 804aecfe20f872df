import { initToolkit, runRoot } from '../platform/toolkit';

import { ForumApp } from './ForumApp';

export function main(): void {
  initToolkit();
  runRoot(ForumApp);
}
