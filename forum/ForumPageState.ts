import { hideBusy, showBusy } from '../platform/overlay/busyOverlay';
import { reportError, unawaited } from '../platform/errorReporter';
import { Late } from '../platform/lateField';
import { urlRequest, type WebViewController } from '../platform/webview/webView';

import { homeUrl } from './homeUrl';

const BUSY_STATUS = '加载中...';

/** A renderer that dies this often within the window is dying of the page itself. */
const VIEW_DEATHS_LIMIT = 3;
const VIEW_DEATHS_WINDOW_MS = 60_000;

/**
 * The forum page's state for the whole run. It holds no React state: loads,
 * the busy box and the back key change nothing that the page renders.
 */
export class ForumPageState {
  readonly #webController = new Late<WebViewController>('webController');
  #viewDeaths: number[] = [];
  #viewGivenUp = false;

  get webController(): WebViewController {
    return this.#webController.value;
  }

  /** Once, right after the state is made and before the page first renders. */
  start(): void {
    showBusy(BUSY_STATUS);
  }

  /** Made anew on each render; the web view reads it only when it is created. */
  initialRequest() {
    return urlRequest(homeUrl);
  }

  handleViewCreated = (controller: WebViewController): void => {
    this.#webController.value = controller;
  };

  /** Any finished load, on the forum or elsewhere, hides the busy box. */
  handlePageFinished = (_url: string): void => {
    hideBusy(true);
  };

  /**
   * The web view's renderer is gone. Answers whether the page is to make a new
   * view, which starts at home as at start and hands in its controller through
   * `handleViewCreated`; the busy box shows until its load finishes. A renderer
   * that dies again and again is not restarted for ever: the last view is kept
   * and the error reported once.
   */
  handleViewGone = (): boolean => {
    if (this.#viewGivenUp) return false;
    const now = performance.now();
    this.#viewDeaths = [...this.#viewDeaths.filter((at) => now - at < VIEW_DEATHS_WINDOW_MS), now];
    if (this.#viewDeaths.length >= VIEW_DEATHS_LIMIT) {
      this.#viewGivenUp = true;
      reportError(
        new Error(
          `The web view's renderer died ${VIEW_DEATHS_LIMIT} times within ${VIEW_DEATHS_WINDOW_MS / 1000} s; the dead view is kept.`,
        ),
      );
      return false;
    }
    showBusy(BUSY_STATUS);
    return true;
  };

  /** Back to the forum's home page in the same view, one new request per tap. */
  handleHomeTap = (): void => {
    unawaited(this.webController.loadRequest(urlRequest(homeUrl)));
  };

  /** One step back in the page history; the app itself is never left. */
  handleBackKey = async (): Promise<boolean> => {
    unawaited(this.webController.historyBack());
    return false;
  };
}
