import { type Ref, useCallback, useState } from 'react';
import {
  codegenNativeCommands,
  type HostComponent,
  type HostInstance,
  StyleSheet,
} from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { reportingErrors } from '../errorReporter';
import type { ForumWebViewProps, WebViewController } from './webView';

// The library's Android ref has no loadUrl, but its native view does (the
// command the library itself uses after onShouldStartLoadWithRequest). Unlike a
// new `source`, it navigates also when that URL is already shown, and it keeps
// the history. The commands go to the host view that `nativeConfig` lets us hold.
interface NativeCommands {
  loadUrl(view: HostInstance, url: string): void;
  goBack(view: HostInstance): void;
}
const webViewCommands = codegenNativeCommands<NativeCommands>({
  supportedCommands: ['loadUrl', 'goBack'],
});

// A React Native host component is its registered name; the library registers
// 'RNCWebView' when it is imported. Rendering the name reuses that registration.
const RNCWebView = 'RNCWebView' as unknown as HostComponent<object>;

/**
 * Every setting that shapes what the user gets, given even where it equals the
 * library's default today, so that an upgrade cannot change one silently.
 */
const WEB_VIEW_SETTINGS = {
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  // The library's default (true) hands target=_blank and window.open to other apps.
  setSupportMultipleWindows: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  // Unset, pages would follow the system font scale.
  textZoom: 100,
  cacheEnabled: true,
  domStorageEnabled: true,
  mediaPlaybackRequiresUserAction: true,
  // A video's fullscreen button works; back then leaves fullscreen first (patches/).
  allowsFullscreenVideo: true,
  scalesPageToFit: true,
  thirdPartyCookiesEnabled: true,
  incognito: false,
  minimumFontSize: 8,
  pullToRefreshEnabled: false,
  // Left unset, Android's default turns it on and the library asks for the location permission.
  geolocationEnabled: false,
  // The default list sends tel:, mailto:, intent: and the like to other apps.
  originWhitelist: ['*'],
  // Off and "never" are the library's defaults today; pinned so that an upgrade
  // can neither open the phone's files to pages nor let an https page load http.
  allowFileAccess: false,
  mixedContentMode: 'never',
} as const satisfies WebViewProps;

// Without this the library covers the engine's own error page with its own.
const keepEnginesErrorPage: WebViewProps['onError'] = (event) => event.preventDefault();

function controllerFor(view: HostInstance): WebViewController {
  return {
    loadRequest: async (request) => webViewCommands.loadUrl(view, request.url.href),
    historyBack: async () => webViewCommands.goBack(view),
  };
}

type HostProps = object & { ref?: Ref<HostInstance> };

function assignRef<T>(ref: Ref<T> | undefined, value: T | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

type NativeConfig = NonNullable<WebViewProps['nativeConfig']>;

/** The host view that the library renders, holding it for our commands. Exported for its test. */
export function controllableHost(
  onViewCreated: ForumWebViewProps['onViewCreated'],
): NativeConfig['component'] {
  const viewCreated = reportingErrors((view: HostInstance) => onViewCreated(controllerFor(view)));
  let created: HostInstance | null = null;
  function ControllableHost({ ref, ...rest }: HostProps) {
    // The library keeps its own ref to the host for its commands.
    const hostRef = useCallback(
      (view: HostInstance | null) => {
        assignRef(ref, view);
        // Set at commit, before the native view can report any page event;
        // reported once per native view, not on every render.
        if (view && view !== created) {
          created = view;
          viewCreated(view);
        }
      },
      [ref],
    );
    return <RNCWebView {...rest} ref={hostRef} />;
  }
  return ControllableHost as unknown as NativeConfig['component'];
}

// onLoad, not onLoadEnd: on a failed load the library calls onLoadEnd twice
// (finish and error), but onLoad once.
function pageFinishedHandler(
  onPageFinished: ForumWebViewProps['onPageFinished'],
): NonNullable<WebViewProps['onLoad']> {
  return reportingErrors((event) => onPageFinished(event.nativeEvent.url));
}

// The library has already answered Android that the app lives on; the event
// carries didCrash (a crash, or killed for memory), which changes nothing here.
function viewGoneHandler(
  onViewGone: ForumWebViewProps['onViewGone'],
): NonNullable<WebViewProps['onRenderProcessGone']> {
  return reportingErrors(() => onViewGone());
}

/**
 * The request and the handlers are creation parameters: later renders never
 * change what the view was created with.
 */
export function ForumWebView({
  initialRequest,
  onViewCreated,
  onPageFinished,
  onViewGone,
}: ForumWebViewProps) {
  const [source] = useState(() => ({ uri: initialRequest.url.href }));
  const [nativeConfig] = useState(() => ({ component: controllableHost(onViewCreated) }));
  const [onLoad] = useState(() => pageFinishedHandler(onPageFinished));
  const [onRenderProcessGone] = useState(() => viewGoneHandler(onViewGone));

  return (
    <WebView
      {...WEB_VIEW_SETTINGS}
      style={styles.fill}
      source={source}
      nativeConfig={nativeConfig}
      onLoad={onLoad}
      onError={keepEnginesErrorPage}
      onRenderProcessGone={onRenderProcessGone}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
