import { FRAME_SANDBOX, WINDOW_FRAME_SANDBOX } from './previewPage';

/**
 * The preview page (public/index.html) starts the forum's frame while the app's
 * bundle is still on its way, and pushes the history's guard entries behind it.
 * This is what the app's web binding does with that: it takes the same frame in
 * without reloading it, or makes its own where the page started none.
 */

/** What the preview page's own script leaves for the app. */
interface PreviewBoot {
  /** The frame that the page started, until the web view takes it. */
  frame: HTMLIFrameElement | null;
  /** How many times that frame has loaded so far. */
  loads: number;
  /** What the preview's build wrote into the page. */
  settings?: { viewport?: string | null };
}

interface WindowMode {
  /** The address the frame shows, as the window mode's browser reports it. */
  frameUrl: string | null;
  /** The viewport tag of the frame's document (null: it has none), as reported in the window. */
  frameViewport?: string | null;
}

declare global {
  interface Window {
    /** Set by the preview page's own script before the app runs. */
    __quilloraPreview?: PreviewBoot;
    /** Present when the preview runs in its own driven window (npm run preview -- --window). */
    __quilloraWindow?: WindowMode;
  }
}

/** Whether the window mode's browser reports the frame at `href` now. */
export function frameShows(href: string): boolean {
  return window.__quilloraWindow?.frameUrl === href;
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
  frame.setAttribute('sandbox', window.__quilloraWindow ? WINDOW_FRAME_SANDBOX : FRAME_SANDBOX);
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

/**
 * Puts the frame for `src` into `host`: the page's own when it started one for
 * that address, a new one otherwise. `prepare` runs before the frame is placed,
 * so that a listener it adds misses no load. `loadedBefore` tells that the frame
 * moved without a reload and has finished a load already.
 */
export function placeForumFrame(
  host: HTMLElement,
  src: string,
  prepare: (frame: HTMLIFrameElement) => void,
): { frame: HTMLIFrameElement; loadedBefore: boolean } {
  const started = takeStartedFrame(src);
  const frame = started?.frame ?? newFrame(src);
  prepare(frame);
  // Moved without a reload, its earlier loads stand; otherwise it loads anew.
  let loadedBefore = false;
  if (started) loadedBefore = moveInto(host, frame) && started.loads > 0;
  else host.appendChild(frame);
  return { frame, loadedBefore };
}
