/*
 * Shows a web address in the native web view and carries text both ways over its one message
 * bridge. `runScript` injects code marked with a run number and leaves a callback in `runs`; the
 * page's reply reaches `onMessage`, which finds the callback by that number. Channel messages
 * share the bridge but carry a channel name instead. A run settles by its reply or by its timer,
 * whichever comes first.
 */
import { useImperativeHandle, useMemo, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { WebPageProps } from './web_view';

/**
 * Counted across all views of the module, so no two runs share a number.
 */
let nextRun = 1;
const RUN_MS = 5000;

/** Defines each named channel as an object whose postMessage reaches the app. */
function channelShim(names: readonly string[]): string {
  // A channel `log` becomes `window["log"]`, and posting "hi" to it sends
  // {"channel":"log","message":"hi"}. JSON.stringify quotes the name for use inside the script.
  const defs = names
    .map(
      (name) =>
        `window[${JSON.stringify(name)}]={postMessage:function(m){window.ReactNativeWebView.postMessage(JSON.stringify({channel:${JSON.stringify(name)},message:String(m)}))}};`,
    )
    .join('');
  return `(function(){try{${defs}}catch(e){}})();true;`;
}

/**
 * Android's web view of an address: scripts on, no file access, no extra
 * windows, no mixed content; every top-page navigation is decided by the
 * caller, none is handed on by the view itself.
 */
export function NativeWebPage({
  url,
  onNavigation,
  onPageStart,
  onPageFinish,
  channels,
  testID,
  ref,
}: WebPageProps) {
  const web = useRef<WebView>(null);
  // Kept from the view's navigation events so that `goBack` can answer at once.
  const canGoBack = useRef(false);
  const runs = useRef(new Map<number, (value: string | undefined, failed: boolean) => void>());
  // Joined into one string so the memo compares by content: a new `channels` object with the same
  // names keeps the shim.
  const names = Object.keys(channels).join('\n');
  const shim = useMemo(() => channelShim(names === '' ? [] : names.split('\n')), [names]);

  useImperativeHandle(
    ref,
    () => ({
      runScript: (script) =>
        new Promise<string | undefined>((resolve, reject) => {
          const id = nextRun++;
          const timer = setTimeout(() => {
            // `delete` is true only while the run is still waiting, so an answered run is left
            // alone.
            if (runs.current.delete(id)) reject(new Error('the script gave no result'));
          }, RUN_MS);
          runs.current.set(id, (value, failed) => {
            clearTimeout(timer);
            if (failed) reject(new Error('the script failed'));
            else resolve(value);
          });
          // The indirect `eval` runs the script in the page's global scope. Its result travels as
          // text, with null for undefined; a promise is not awaited. With no view mounted nothing
          // is injected, and the timer rejects the run.
          web.current?.injectJavaScript(
            `(function(){var p=function(o){window.ReactNativeWebView.postMessage(JSON.stringify(o))};` +
              `try{var r=(0,eval)(${JSON.stringify(script)});p({run:${id},value:r===undefined?null:String(r)})}` +
              `catch(e){p({run:${id},failed:true})}})();true;`,
          );
        }),
      goBack: () => {
        if (!canGoBack.current) return false;
        web.current?.goBack();
        return true;
      },
    }),
    [],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    let data: unknown;
    try {
      data = JSON.parse(event.nativeEvent.data);
    } catch {
      // The page may post text of its own that is not JSON; it is dropped.
      return;
    }
    if (typeof data !== 'object' || data === null) return;
    const o = data as {
      run?: unknown;
      value?: unknown;
      failed?: unknown;
      channel?: unknown;
      message?: unknown;
    };
    if (typeof o.run === 'number') {
      const done = runs.current.get(o.run);
      // A reply that comes after the timeout finds no callback and is ignored.
      if (!done) return;
      runs.current.delete(o.run);
      done(typeof o.value === 'string' ? o.value : undefined, o.failed === true);
      return;
    }
    if (typeof o.channel === 'string' && typeof o.message === 'string')
      channels[o.channel]?.(o.message);
  };

  const onShouldStart = (request: ShouldStartLoadRequest): boolean =>
    request.isTopFrame ? onNavigation(request.url) : false;

  return (
    <WebView
      ref={web}
      testID={testID}
      source={{ uri: url }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStart}
      onLoadStart={(e) => onPageStart(e.nativeEvent.url)}
      onLoadEnd={(e) => onPageFinish(e.nativeEvent.url)}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onMessage={onMessage}
      injectedJavaScriptBeforeContentLoaded={shim}
      javaScriptEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
      style={{ flex: 1 }}
    />
  );
}
