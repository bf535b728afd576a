import { useEffect, useImperativeHandle, useRef } from 'react';

import type { WebPageProps } from './web_view';

/**
 * The browser's view of an address: an iframe, which does what a browser
 * lets a page do with another site's frame. It reports the loads it sees;
 * the frame's own navigations, history and scripts are out of reach unless
 * the frame is of the app's own origin, and channel messages arrive as
 * posted window messages of the form {channel, message}.
 */
export function WebWebPage({
  url,
  onPageStart,
  onPageFinish,
  channels,
  testID,
  ref,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef({ channels, onPageStart });

  useEffect(() => {
    latest.current = { channels, onPageStart };
  });

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const data = event.data as { channel?: unknown; message?: unknown } | null;
      if (typeof data?.channel === 'string' && typeof data.message === 'string')
        latest.current.channels[data.channel]?.(data.message);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => latest.current.onPageStart(url), [url]);

  useImperativeHandle(
    ref,
    () => ({
      runScript: async () => {
        throw new Error('scripts cannot run in another site’s frame');
      },
      goBack: () => false,
    }),
    [],
  );

  const shownUrl = (): string => {
    try {
      return frame.current?.contentWindow?.location.href ?? url;
    } catch {
      return url;
    }
  };

  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title="console"
      src={url}
      referrerPolicy="no-referrer"
      onLoad={() => onPageFinish(shownUrl())}
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' }}
    />
  );
}
