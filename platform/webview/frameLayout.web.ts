/**
 * The phone's web view runs with a wide viewport and overview mode (the
 * library's `scalesPageToFit`, docs/phone-traces.md): a page without a
 * viewport tag is laid out as a desktop browser would, 980 px wide, and zoomed
 * out to the screen's width; a page whose tag sets a width wider than the
 * screen, at that width. A frame lays every page out at its own width, so here
 * the frame is made that wide and scaled down to the app's area. A page whose
 * tag asks for the device's width is shown as the frame is.
 *
 * The phone's scrollbars are drawn over the page and take none of its width. A
 * browser that draws classic ones takes their width from the frame's page
 * (15 px in Chromium on Linux): the frame is made that much wider, and scaled
 * with it, so that a page with a scrollbar is laid out at the phone's width and
 * nothing is cut. A page too short to scroll is then laid out that much wider;
 * the window mode hides the scrollbars of its Chromium and is exact.
 */

/** Chromium's layout width for a page without a viewport tag, with a wide viewport. */
export const DESKTOP_LAYOUT_WIDTH = 980;

/**
 * The width the phone lays a page out at, from its viewport tag's content:
 * null for no tag, undefined when not known; null back means "the screen's".
 */
export function phoneLayoutWidth(viewport: string | null | undefined): number | null {
  if (viewport === undefined) return null;
  if (viewport === null) return DESKTOP_LAYOUT_WIDTH;
  const width = /(?:^|[\s,;])width\s*=\s*(\d+(?:\.\d+)?)/i.exec(viewport);
  return width ? Number(width[1]) : null;
}

/** How much width this browser's scrollbars take from a page that scrolls: 0 when drawn over it. */
function scrollbarWidth(): number {
  const probe = document.createElement('div');
  Object.assign(probe.style, {
    position: 'absolute',
    top: '-200px',
    width: '100px',
    height: '100px',
    overflow: 'scroll',
    visibility: 'hidden',
  });
  document.body.appendChild(probe);
  const width = probe.offsetWidth - probe.clientWidth;
  probe.remove();
  return width;
}

/** The frame's document's tag when the window has reported one already, else the home page's. */
const initialViewport = (): string | null | undefined => {
  const reported = window.__quilloraWindow?.frameViewport;
  return reported !== undefined ? reported : window.__quilloraPreview?.settings?.viewport;
};

/**
 * Lays `frame` out in `host` as the phone would lay out its page: first by the
 * home page's tag (the plain mode cannot see into another origin's frame),
 * then, in the window mode, by each document's own tag as the window reports
 * it. Returns the clean-up.
 */
export function followPhoneLayout(frame: HTMLIFrameElement, host: HTMLElement): () => void {
  let width = phoneLayoutWidth(initialViewport());
  const bar = scrollbarWidth();
  const apply = () => {
    const shown = host.clientWidth;
    const layout = width === null || width <= shown ? shown : width;
    if (shown === 0 || layout + bar <= shown) {
      Object.assign(frame.style, {
        position: '',
        left: '',
        top: '',
        transform: '',
        width: '100%',
        height: '100%',
      });
      return;
    }
    const scale = shown / (layout + bar);
    Object.assign(frame.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${layout + bar}px`,
      height: `${host.clientHeight / scale}px`,
      transform: `scale(${scale})`,
      transformOrigin: '0 0',
    });
  };
  const onReport = () => {
    width = phoneLayoutWidth(window.__quilloraWindow?.frameViewport);
    apply();
  };
  const observer = new ResizeObserver(apply);
  observer.observe(host);
  window.addEventListener('quillora:viewport', onReport);
  apply();
  return () => {
    observer.disconnect();
    window.removeEventListener('quillora:viewport', onReport);
  };
}
