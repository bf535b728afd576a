import { useEffect, useImperativeHandle, useRef } from 'react';

import { readPageMessage, type ScriptedPageProps } from './web_view';

const CALL_MS = 5000;

let nextCall = 1;

/**
 * The browser's view of a scripted document: an iframe given the document
 * as `srcdoc`, sandboxed with scripts only. Without the app's origin, the
 * document can reach neither the app's window, its storage nor its cookies,
 * and opens no windows, forms or top navigation; calls and answers travel as
 * posted window messages, and only messages from that frame are read.
 */
export function WebScriptedPage({
  html,
  onLoaded,
  channels,
  transparent = false,
  testID,
  ref,
}: ScriptedPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(channels);
  const calls = useRef(new Map<number, (failed: boolean, value: unknown) => void>());

  useEffect(() => {
    latest.current = channels;
  });

  useEffect(() => {
    const pending = calls.current;
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const message = readPageMessage(event.data);
      if (!message) return;
      if (message.kind === 'channel') {
        latest.current[message.channel]?.(message.message);
        return;
      }
      const done = pending.get(message.id);
      if (!done) return;
      pending.delete(message.id);
      done(message.failed, message.value);
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      for (const done of pending.values()) done(true, null);
      pending.clear();
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      call: (name, args) =>
        new Promise<unknown>((resolve, reject) => {
          const target = frame.current?.contentWindow;
          if (!target) return reject(new Error('the page is gone'));
          const id = nextCall++;
          const timer = setTimeout(() => {
            if (calls.current.delete(id)) reject(new Error('the page gave no answer'));
          }, CALL_MS);
          calls.current.set(id, (failed, value) => {
            clearTimeout(timer);
            if (failed) reject(new Error('the page call failed'));
            else resolve(value);
          });
          // The frame has no origin of its own, so only "*" reaches it.
          target.postMessage({ pageCall: id, name, args }, '*');
        }),
    }),
    [],
  );

  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title="page"
      srcDoc={html}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      onLoad={() => onLoaded()}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 'none',
        display: 'block',
        backgroundColor: transparent ? 'transparent' : '#ffffff',
      }}
    />
  );
}
