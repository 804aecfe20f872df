import { useEffect, useEffectEvent } from 'react';

import { answerBackKey, type BackKeyGuardProps } from './backKey';
import { webHistory } from '../webview/webHistory';

/** Keys that stand for a phone's back key in the preview. */
const BACK_KEYS = new Set(['Escape', 'BrowserBack', 'GoBack']);
/** Sent by the preview page's own back control, outside the app's area. */
const BACK_EVENT = 'quillora:back';

/**
 * The preview's back key: Escape, the keyboard's back key, the page's back
 * control and the browser's back button once the frame has no earlier page.
 * A browser tab cannot be left by the app, so an answer of true does nothing.
 */
export function BackKeyGuard({ onBackKey, children }: BackKeyGuardProps) {
  // Subscribed once; each press reaches the handler of the latest render.
  const press = useEffectEvent(() => answerBackKey(onBackKey, () => {}));

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!BACK_KEYS.has(event.key)) return;
      event.preventDefault();
      press();
    };
    webHistory.onUserBack = press;
    window.addEventListener('keydown', onKey);
    window.addEventListener(BACK_EVENT, press);
    return () => {
      webHistory.onUserBack = null;
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(BACK_EVENT, press);
    };
  }, []);

  return children;
}
