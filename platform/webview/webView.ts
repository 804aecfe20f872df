/**
 * What the web view is asked to navigate to. Only the address is ever given:
 * method, headers, body, cache and network settings stay the web view's defaults.
 */
export interface UrlRequest {
  readonly url: URL;
}

/** A new request for `address`, parsed anew each time. */
export function urlRequest(address: string): UrlRequest {
  return { url: new URL(address) };
}

/** The handle to the one embedded web view. Both requests are fire-and-forget. */
export interface WebViewController {
  /**
   * Navigates the same view to `request`, every time: to another address with a
   * new history entry; to the one the view shows, as a reload without one.
   */
  loadRequest(request: UrlRequest): Promise<void>;
  /** One step back in the view's history; nothing happens at its first page. */
  historyBack(): Promise<void>;
}

export interface ForumWebViewProps {
  /** This and the handlers are read once, when the view is created. */
  readonly initialRequest: UrlRequest;
  /** Reported once the view exists, before any page event. */
  readonly onViewCreated: (controller: WebViewController) => void;
  /** Reported once each time a page load stops, finished or failed. */
  readonly onPageFinished: (url: string) => void;
  /**
   * Reported when the engine's process that drew the view is gone (killed for
   * memory, or crashed): the view shows nothing from then on and takes no
   * requests. Only a new view loads again. Browsers never report it.
   */
  readonly onViewGone: () => void;
}
