import { useImperativeHandle, useRef } from 'react';

import type { HtmlViewProps } from './web_view';

/**
 * The browser's embedded view: an iframe given the document as `srcdoc`,
 * sandboxed without scripts, forms, pop-ups or top navigation. It keeps the
 * app's origin only so that this side can read the height and catch link
 * taps itself; the page's own scripts never run.
 */
export function WebHtmlView({ html, height, onLinkRequest, onLoaded, testID, ref }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);

  useImperativeHandle(
    ref,
    () => ({
      readHeight: async () => {
        const doc = frame.current?.contentDocument;
        if (!doc?.documentElement) throw new Error('no document');
        return doc.documentElement.scrollHeight;
      },
    }),
    [],
  );

  const onLoad = () => {
    const doc = frame.current?.contentDocument;
    if (doc) {
      doc.addEventListener('click', (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
        if (!link) return;
        event.preventDefault();
        onLinkRequest(link.href);
      });
      // Forms are removed before loading; a leftover one still goes nowhere.
      doc.addEventListener('submit', (event) => event.preventDefault());
    }
    onLoaded();
  };

  return (
    <iframe
      ref={frame}
      data-testid={testID}
      title="message"
      srcDoc={html}
      sandbox="allow-same-origin"
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      style={{
        width: '100%',
        height,
        border: 'none',
        display: 'block',
        backgroundColor: '#ffffff',
      }}
    />
  );
}
