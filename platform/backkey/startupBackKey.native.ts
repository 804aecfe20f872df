import { BackHandler } from 'react-native';

let held = false;

/**
 * Keeps a back press during start-up from closing the app. React Native's
 * BackHandler calls exitApp for a press that no listener consumes, and the page's
 * guard subscribes only in an effect after its first render.
 *
 * Subscribed once, before the root is attached, and never removed: BackHandler
 * asks the latest listener first, and the guard consumes every press, so once the
 * page is up the presses are the guard's and this one is never reached.
 */
export function holdBackKeyDuringStartup(): void {
  if (held) return;
  held = true;
  BackHandler.addEventListener('hardwareBackPress', () => true);
}
