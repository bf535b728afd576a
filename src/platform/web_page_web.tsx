import { useEffect, useImperativeHandle, useRef } from 'react';

import type { WebPageProps } from './web_view';

/**
 * The browser's view of an address: an iframe, which does what a browser
 * lets a page do with another site's frame. It reports the loads it sees;
 * the frame's own navigations, history and scripts are out of reach unless
 * the frame is of the app's own origin, and channel messages arrive as
 * posted window messages of the form {channel, message}. Every page the
 * frame loads whose address can be read (a frame of the app's own origin)
 * is reported as a page start too, so the embedding page's checks see the
 * frame's own navigations as well as the address it was given.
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

  /** The frame's address, or none while another origin's page is shown. */
  const readableUrl = (): string | undefined => {
    try {
      const href = frame.current?.contentWindow?.location.href;
      return href === undefined || href === 'about:blank' ? undefined : href;
    } catch {
      return undefined;
    }
  };

  const onLoad = () => {
    const shown = readableUrl();
    if (shown !== undefined) latest.current.onPageStart(shown);
    onPageFinish(shown ?? url);
  };

  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title="console"
      src={url}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      style={{ flex: 1, width: '100%', height: '100%', border: 'none', display: 'block' }}
    />
  );
}
