import { hideBusy, showBusy } from '../platform/overlay/busyOverlay';
import { unawaited } from '../platform/errorReporter';
import { Late } from '../platform/lateField';
import { urlRequest, type WebViewController } from '../platform/webview/webView';

import { homeUrl } from './homeUrl';

export const BUSY_STATUS = '加载中...';

/**
 * The forum page's state for the whole run. It holds no React state: loads,
 * the busy box and the back key change nothing that the page renders.
 */
export class ForumPageState {
  readonly #webController = new Late<WebViewController>('webController');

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
