import { useLayoutEffect, useRef, useState } from 'react';

import { reportingErrors } from '../errorReporter';
import { followPhoneLayout } from './frameLayout';
import { frameShows, placeForumFrame } from './frameTakeover';
import type { ForumWebViewProps, WebViewController } from './webView';
import { webHistory } from './webHistory';

function controllerFor(frame: HTMLIFrameElement): WebViewController {
  return {
    loadRequest: async (request) => {
      const view = frame.contentWindow;
      const href = request.url.href;
      if (!view) {
        frame.src = href;
      } else if (frameShows(href)) {
        // As the phone's same-address load: a reload, no new history entry.
        view.location.replace(href);
      } else {
        // Navigating the frame's window adds an entry to its history; the parent
        // may do this across origins.
        view.location.href = href;
      }
    },
    historyBack: async () => webHistory.back(),
  };
}

/**
 * The browser preview's web view: a frame filling the page's body. Its `load`
 * event stands for a finished page, failed loads included; a load that finished
 * before the view took the preview page's frame in counts as the first.
 */
export function ForumWebView({ initialRequest, onViewCreated, onPageFinished }: ForumWebViewProps) {
  // Creation parameters, as on the phone.
  const [src] = useState(() => initialRequest.url.href);
  const [events] = useState(() => ({
    viewCreated: reportingErrors((frame: HTMLIFrameElement) => onViewCreated(controllerFor(frame))),
    pageFinished: reportingErrors(() => {
      webHistory.frameLoaded();
      // A cross-origin frame does not tell its URL; the page ignores it anyway.
      onPageFinished(src);
    }),
  }));
  const hostRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // The guard entries go in before the frame holds any page.
    webHistory.install();
    const onLoad = () => events.pageFinished();
    const { frame, loadedBefore } = placeForumFrame(host, src, (placed) => {
      // Named after the forum, for screen readers and the page's outline.
      placed.title = new URL(src).host;
      Object.assign(placed.style, styles.frame);
      // Listening from the same task in which the earlier loads are counted: none is missed.
      placed.addEventListener('load', onLoad);
    });
    const stopLayout = followPhoneLayout(frame, host);
    events.viewCreated(frame);
    if (loadedBefore) events.pageFinished();
    return () => {
      stopLayout();
      frame.removeEventListener('load', onLoad);
    };
  }, [src, events]);

  return <div ref={hostRef} style={styles.host} />;
}

const styles = {
  // Relative and clipped: a frame laid out wider than the phone is scaled into it.
  host: {
    display: 'flex',
    flex: 1,
    width: '100%',
    height: '100%',
    position: 'relative',
    overflow: 'hidden',
  },
  frame: { flex: '1', width: '100%', height: '100%', border: '0', display: 'block' },
} as const;
