/*
 * Shows a scripted document in a native web view and lets the owner call into it through `ref`. A
 * call injects script carrying an id and waits in `calls` until a message with that id, or the
 * timeout, settles it. Messages of the channel kind go to the owner's handlers instead.
 */
import { useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { readPageMessage, type ScriptedPageProps } from './web_view';

/** How long one call may take before it counts as failed. */
const CALL_MS = 5000;

/**
 * Counted across all mounted pages, so two pages do not use the same id.
 */
let nextCall = 1;

/**
 * Android's web view of a scripted document, loaded under "about:blank":
 * scripts on for the document's own script, no file access, no extra
 * windows, no storage, no mixed content; every address is put to the
 * caller's navigation decision. Calls are made through the document's
 * published call table only.
 */
export function NativeScriptedPage({
  html,
  onNavigation,
  onLoaded,
  channels,
  transparent = false,
  testID,
  ref,
}: ScriptedPageProps) {
  const web = useRef<WebView>(null);
  const calls = useRef(new Map<number, (failed: boolean, value: unknown) => void>());

  useImperativeHandle(
    ref,
    () => ({
      call: (name, args) =>
        new Promise<unknown>((resolve, reject) => {
          const view = web.current;
          if (!view) return reject(new Error('the page is gone'));
          const id = nextCall++;
          const timer = setTimeout(() => {
            // Whichever comes first, answer or timeout, removes the entry and settles the call; a
            // later answer finds no entry and is dropped.
            if (calls.current.delete(id)) reject(new Error('the page gave no answer'));
          }, CALL_MS);
          calls.current.set(id, (failed, value) => {
            clearTimeout(timer);
            if (failed) reject(new Error('the page call failed'));
            else resolve(value);
          });
          // The arguments are encoded twice: once to JSON, then to a string literal holding that
          // JSON, so quotes in them cannot end the literal early. For `["a"]` the page's function
          // receives the text `["a"]`, not an array. If the page has not published `__pageCall`
          // yet, nothing runs and the call ends by its timeout.
          view.injectJavaScript(
            `window.__pageCall&&window.__pageCall(${id},${JSON.stringify(name)},${JSON.stringify(JSON.stringify(args))});true;`,
          );
        }),
    }),
    [],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    let data: unknown;
    try {
      data = JSON.parse(event.nativeEvent.data);
    } catch {
      // Text that is not JSON cannot be an answer or a channel message, so it is ignored.
      return;
    }
    const message = readPageMessage(data);
    if (!message) return;
    if (message.kind === 'channel') {
      channels[message.channel]?.(message.message);
      return;
    }
    const done = calls.current.get(message.id);
    if (!done) return;
    calls.current.delete(message.id);
    done(message.failed, message.value);
  };

  // The owner decides for the top frame only; loads in inner frames are refused without asking.
  const onShouldStart = (request: ShouldStartLoadRequest): boolean =>
    request.isTopFrame ? onNavigation(request.url) : false;

  return (
    <WebView
      ref={web}
      testID={testID}
      source={{ html, baseUrl: 'about:blank' }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStart}
      onLoadEnd={() => onLoaded()}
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
      keyboardDisplayRequiresUserAction={false}
      style={{ flex: 1, backgroundColor: transparent ? 'transparent' : '#ffffff' }}
      containerStyle={transparent ? { backgroundColor: 'transparent' } : undefined}
    />
  );
}
