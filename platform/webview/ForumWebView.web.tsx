import { useLayoutEffect, useRef, useState } from 'react';

import { reportingErrors } from '../errorReporter';
import type { ForumWebViewProps, WebViewController } from './webView';
import { webHistory } from './webHistory';

// Everything a forum uses but allow-top-navigation: a link or script aimed at
// the whole window cannot replace the preview. The same list as in the preview
// page's own script, which usually starts the frame.
const FRAME_SANDBOX =
  'allow-downloads allow-forms allow-modals allow-orientation-lock allow-pointer-lock ' +
  'allow-popups allow-popups-to-escape-sandbox allow-presentation allow-same-origin ' +
  'allow-scripts allow-storage-access-by-user-activation';

interface WindowMode {
  /** The address the frame shows, as the window mode's browser reports it. */
  frameUrl: string | null;
}

declare global {
  interface Window {
    /** Present when the preview runs in its own driven window (npm run preview -- --window). */
    __quilloraWindow?: WindowMode;
  }
}

/** The frame that the preview page started for `src`, with its loads so far; taken once. */
function takeStartedFrame(src: string): { frame: HTMLIFrameElement; loads: number } | null {
  const boot = window.__quilloraPreview;
  const frame = boot?.frame;
  if (!boot || !frame || frame.src !== src) return null;
  boot.frame = null;
  return { frame, loads: boot.loads };
}

function newFrame(src: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  // The window mode loads what a tap aims at the whole window in the frame.
  frame.setAttribute(
    'sandbox',
    window.__quilloraWindow
      ? `${FRAME_SANDBOX} allow-top-navigation-by-user-activation`
      : FRAME_SANDBOX,
  );
  frame.src = src;
  return frame;
}

/** Moves the frame without reloading it where the browser can (Element.moveBefore). */
function moveInto(host: HTMLElement, frame: HTMLIFrameElement): boolean {
  const atomic = host as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
  if (typeof atomic.moveBefore === 'function') {
    atomic.moveBefore(frame, null);
    return true;
  }
  host.appendChild(frame);
  return false;
}

function controllerFor(frame: HTMLIFrameElement): WebViewController {
  return {
    loadRequest: async (request) => {
      const view = frame.contentWindow;
      const href = request.url.href;
      if (!view) {
        frame.src = href;
      } else if (window.__quilloraWindow?.frameUrl === href) {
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
 * event stands for a finished page, failed loads included. The preview page
 * usually starts the frame before the app has run; the view takes that frame
 * in, and a load that finished before counts as the first finished page.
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
    const started = takeStartedFrame(src);
    const frame = started?.frame ?? newFrame(src);
    // Named after the forum, for screen readers and the page's outline.
    frame.title = new URL(src).host;
    Object.assign(frame.style, styles.frame);
    // Listening from the same task in which the earlier loads are counted: none is missed.
    const onLoad = () => events.pageFinished();
    frame.addEventListener('load', onLoad);
    // Moved without a reload, its earlier loads stand; otherwise it loads anew.
    let loadedBefore = false;
    if (started) loadedBefore = moveInto(host, frame) && started.loads > 0;
    else host.appendChild(frame);
    events.viewCreated(frame);
    if (loadedBefore) events.pageFinished();
    return () => frame.removeEventListener('load', onLoad);
  }, [src, events]);

  return <div ref={hostRef} style={styles.host} />;
}

const styles = {
  host: { display: 'flex', flex: 1, width: '100%', height: '100%' },
  frame: { flex: '1', width: '100%', height: '100%', border: '0', display: 'block' },
} as const;
