import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { answerBackKey, type BackKeyGuardProps, useLatestHandler } from './backKey';

/**
 * While mounted, the system back key goes to `onBackKey` instead of closing the
 * app. BackHandler needs its answer at once, so the press is always consumed and
 * the app is left later, by exitApp, only if the handler answers true.
 */
export function BackKeyGuard({ onBackKey, children }: BackKeyGuardProps) {
  const handler = useLatestHandler(onBackKey);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      answerBackKey(handler.current, () => BackHandler.exitApp());
      return true;
    });
    return () => subscription.remove();
  }, [handler]);

  return children;
}
