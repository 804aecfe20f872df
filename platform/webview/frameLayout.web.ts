/**
 * The phone's web view runs with a wide viewport and overview mode (the
 * library's `scalesPageToFit`, docs/phone-traces.md): a page without a
 * viewport tag is laid out as a desktop browser would, 980 px wide, and zoomed
 * out to the screen's width; a page whose tag sets a width wider than the
 * screen, at that width. A frame lays every page out at its own width, so here
 * the frame is made that wide and scaled down to the app's area. A page whose
 * tag asks for the device's width is shown as the frame is.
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
  const apply = () => {
    const shown = host.clientWidth;
    if (width === null || shown === 0 || width <= shown) {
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
    const scale = shown / width;
    Object.assign(frame.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: `${width}px`,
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
