import { useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { HtmlViewProps } from './web_view';

let nextReading = 1;

/** How long one height reading may take before it counts as failed. */
const READING_MS = 2000;

/** The view's own reading, posted back through its message channel. */
function readingScript(id: number): string {
  return (
    '(function(){try{window.ReactNativeWebView.postMessage(JSON.stringify(' +
    `{reading:${id},value:String(document.documentElement.scrollHeight)}))}catch(e){}})();true;`
  );
}

/**
 * Android's web view. JavaScript stays on only so the view's own reading
 * can run: the page's scripts are removed before loading and kept off by the
 * page's content policy. No file access, no extra windows, no mixed content;
 * every address is decided here, none is handed on by the view itself.
 */
export function NativeHtmlView({
  html,
  height,
  onLinkRequest,
  onLoaded,
  testID,
  ref,
}: HtmlViewProps) {
  const web = useRef<WebView>(null);
  const loaded = useRef(false);
  const readings = useRef(new Map<number, (value: unknown) => void>());

  useImperativeHandle(
    ref,
    () => ({
      readHeight: () =>
        new Promise<unknown>((resolve, reject) => {
          const id = nextReading++;
          const timer = setTimeout(() => {
            if (readings.current.delete(id)) reject(new Error('no height reading'));
          }, READING_MS);
          readings.current.set(id, (value) => {
            clearTimeout(timer);
            resolve(value);
          });
          web.current?.injectJavaScript(readingScript(id));
        }),
    }),
    [],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    let data: unknown;
    try {
      data = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    if (typeof data !== 'object' || data === null) return;
    const { reading, value } = data as { reading?: unknown; value?: unknown };
    if (typeof reading !== 'number') return;
    const done = readings.current.get(reading);
    if (!done) return;
    readings.current.delete(reading);
    done(value);
  };

  const onShouldStart = (request: ShouldStartLoadRequest): boolean => {
    // The document's own load (the string, under about:blank) is the one thing it may load.
    if (!loaded.current && request.isTopFrame && /^(about|data):/i.test(request.url)) return true;
    if (request.isTopFrame) onLinkRequest(request.url);
    return false;
  };

  return (
    <WebView
      ref={web}
      testID={testID}
      source={{ html }}
      // Every address reaches onShouldStart; none is handed to other apps by the view.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStart}
      onLoadEnd={() => {
        loaded.current = true;
        onLoaded();
      }}
      onMessage={onMessage}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      domStorageEnabled={false}
      geolocationEnabled={false}
      thirdPartyCookiesEnabled={false}
      sharedCookiesEnabled={false}
      cacheEnabled={false}
      incognito
      scrollEnabled={false}
      nestedScrollEnabled={false}
      style={{ height, backgroundColor: '#ffffff' }}
    />
  );
}
