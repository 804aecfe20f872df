import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

import { answerBackKey, type BackKeyGuardProps } from './backKey';

/**
 * While mounted, the system back key goes to `onBackKey` instead of closing the
 * app. BackHandler needs its answer at once, so the press is always consumed and
 * the app is left later, by exitApp, only if the handler answers true.
 */
export function BackKeyGuard({ onBackKey, children }: BackKeyGuardProps) {
  // Subscribed once; each press reaches the handler of the latest render.
  const press = useEffectEvent(() => answerBackKey(onBackKey, () => BackHandler.exitApp()));

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      press();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return children;
}
