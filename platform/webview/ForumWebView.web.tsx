import { useState } from 'react';

import { reportingErrors } from '../errorReporter';
import type { ForumWebViewProps, WebViewController } from './webView';
import { webHistory } from './webHistory';

function controllerFor(frame: HTMLIFrameElement): WebViewController {
  return {
    loadRequest: async (request) => {
      // Navigating the frame's window adds an entry to its history every time,
      // also for the URL it shows; the parent may do this across origins.
      const view = frame.contentWindow;
      if (view) view.location.href = request.url.href;
      else frame.src = request.url.href;
    },
    historyBack: async () => webHistory.back(),
  };
}

/**
 * The browser preview's web view: a frame filling the page's body. Its `load`
 * event stands for a finished page, failed loads included.
 */
export function ForumWebView({ initialRequest, onViewCreated, onPageFinished }: ForumWebViewProps) {
  // Creation parameters, as on the phone.
  const [src] = useState(() => initialRequest.url.href);
  const [frameRef] = useState(() => {
    let created: HTMLIFrameElement | null = null;
    const viewCreated = reportingErrors((frame: HTMLIFrameElement) =>
      onViewCreated(controllerFor(frame)),
    );
    return (frame: HTMLIFrameElement | null) => {
      if (frame && frame !== created) {
        created = frame;
        viewCreated(frame);
      }
    };
  });
  const [onLoad] = useState(() =>
    reportingErrors(() => {
      webHistory.frameLoaded();
      // A cross-origin frame does not tell its URL; the page ignores it anyway.
      onPageFinished(src);
    }),
  );
  return (
    <iframe
      ref={frameRef}
      title={new URL(src).host}
      src={src}
      onLoad={onLoad}
      style={styles.frame}
    />
  );
}

const styles = {
  frame: { flex: 1, width: '100%', height: '100%', border: 0, display: 'block' },
} as const;
