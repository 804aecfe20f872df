import { hideBusy, showBusy } from '../platform/overlay/LoadingOverlayStore';
import { NotInitializedError, reportError, unawaited } from '../platform/errorReporter';
import { urlRequest, type WebViewController } from '../platform/webview/webView';

import { homeUrl } from './homeUrl';

const BUSY_STATUS = '加载中...';

/** A renderer that dies this often within the window is dying of the page itself. */
const VIEW_DEATHS_LIMIT = 3;
const VIEW_DEATHS_WINDOW_MS = 60_000;

/**
 * Which web view the page shows: a new `key` is a new view, made at home; none
 * at all once its renderer has died again and again, until the next home tap.
 */
export interface WebViewSlot {
  readonly key: number;
  readonly shown: boolean;
}

/**
 * The forum page's state for the whole run, and the one owner of the web view's
 * recovery: the deaths, the view that replaces a dead one, and the busy box that
 * covers its load. The page renders again only when the view is replaced; loads,
 * the busy box and the back key change nothing that it renders.
 */
export class ForumPageState {
  #webController: WebViewController | undefined;
  /** The controller's view has lost its renderer: nothing may be sent to it. */
  #viewGone = false;
  #viewDeaths: number[] = [];
  #slot: WebViewSlot = { key: 0, shown: true };
  #listeners = new Set<() => void>();

  get webController(): WebViewController {
    if (!this.#webController) throw new NotInitializedError('webController');
    return this.#webController;
  }

  /** Once, right after the state is made and before the page first renders. */
  start(): void {
    showBusy(BUSY_STATUS);
  }

  /** Made anew on each render; the web view reads it only when it is created. */
  initialRequest() {
    return urlRequest(homeUrl);
  }

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getWebViewSlot = (): WebViewSlot => this.#slot;

  handleViewCreated = (controller: WebViewController): void => {
    this.#webController = controller;
    this.#viewGone = false;
  };

  /** Any finished load, on the forum or elsewhere, hides the busy box. */
  handlePageFinished = (_url: string): void => {
    hideBusy(true);
  };

  /**
   * The web view's renderer is gone, and the view with it. A new view starts at
   * home as at start and hands in its controller through `handleViewCreated`;
   * the busy box shows until its load finishes. A renderer that dies again and
   * again is not restarted for ever: the page then shows no view and no busy
   * box, the error is reported once, and the next home tap tries again.
   */
  handleViewGone = (): void => {
    this.#viewGone = true;
    const now = performance.now();
    this.#viewDeaths = [...this.#viewDeaths.filter((at) => now - at < VIEW_DEATHS_WINDOW_MS), now];
    if (this.#viewDeaths.length < VIEW_DEATHS_LIMIT) {
      this.#newView();
      return;
    }
    hideBusy(true);
    reportError(
      new Error(
        `The web view's renderer died ${VIEW_DEATHS_LIMIT} times within ${VIEW_DEATHS_WINDOW_MS / 1000} s; the view is given up until the next home tap.`,
      ),
    );
    this.#setSlot({ key: this.#slot.key, shown: false });
  };

  /** Back to the forum's home page in the same view, one new request per tap. */
  handleHomeTap = (): void => {
    if (!this.#slot.shown) {
      // Given up after a crash loop: the tap is the member's try again.
      this.#viewDeaths = [];
      this.#newView();
      return;
    }
    // A new view is on its way, and it starts at home.
    if (this.#viewGone) return;
    unawaited(this.webController.loadRequest(urlRequest(homeUrl)));
  };

  /** One step back in the page history; the app itself is never left. */
  handleBackKey = async (): Promise<boolean> => {
    if (!this.#viewGone) unawaited(this.webController.historyBack());
    return false;
  };

  #newView(): void {
    showBusy(BUSY_STATUS);
    this.#setSlot({ key: this.#slot.key + 1, shown: true });
  }

  #setSlot(slot: WebViewSlot): void {
    this.#slot = slot;
    this.#listeners.forEach((listener) => listener());
  }
}
