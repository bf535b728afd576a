import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MailRepository } from '../../data/mail_repository';
import type { HtmlViewHandle } from '../../platform/web_view';
import { usePlatform } from '../app_providers';
import { mailPage, OUTSIDE_SCHEMES, linkDecision } from './mail_html';
import { useMailPorts } from './mail_ports';

/** The readings after each page load, each delay counted from the step before. */
export const READING_DELAYS_MS: readonly number[] = [0, 400, 1500];

export const START_HEIGHT = 120;

/**
 * Reads the content's height three times after a page load and sets the
 * view's height to a reading plus 8 when it differs from the current one by
 * more than 2 points. Readings that fail or are not positive numbers are
 * skipped; once the view is gone nothing more happens.
 */
export async function measure(
  read: () => Promise<unknown>,
  height: { get(): number; set(value: number): void },
  shown: () => boolean,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  for (const delay of READING_DELAYS_MS) {
    await wait(delay);
    if (!shown()) return;
    let value: number;
    try {
      value = Number.parseFloat(String(await read()));
    } catch {
      continue;
    }
    if (!Number.isFinite(value) || value <= 0 || !shown()) continue;
    if (Math.abs(value - height.get()) > 2) height.set(value + 8);
  }
}

/**
 * One expanded message's HTML in an embedded view as tall as its content.
 * Inline images are embedded first; the page is cleaned and given the
 * viewport and content policy; links open outside the app. The view loads
 * once: a new key makes a new one.
 */
export function MailBody({
  html,
  repository,
  pictures,
}: {
  html: string;
  repository: Pick<MailRepository, 'withInlineImages'>;
  /** Pictures from the internet were asked for with this HTML. */
  pictures: boolean;
}) {
  const { htmlView: Html } = useMailPorts();
  const { browser } = usePlatform();
  const [page, setPage] = useState<string | undefined>(undefined);
  const [height, setHeight] = useState(START_HEIGHT);
  const heightNow = useRef(START_HEIGHT);
  const web = useRef<HtmlViewHandle>(null);
  const shown = useRef(true);
  // What the view loads is fixed when it starts.
  const start = useRef({ html, pictures });

  useEffect(() => {
    shown.current = true;
    void (async () => {
      // Embedding never fails because of an image; anything else shows the HTML as it came.
      const inline = await repository
        .withInlineImages(start.current.html)
        .catch(() => start.current.html);
      if (shown.current) setPage(mailPage(inline, start.current.pictures));
    })();
    return () => {
      shown.current = false;
    };
  }, [repository]);

  const onLoaded = () => {
    void measure(
      () => web.current?.readHeight() ?? Promise.reject(new Error('no view')),
      {
        get: () => heightNow.current,
        set: (value) => {
          heightNow.current = value;
          setHeight(value);
        },
      },
      () => shown.current,
    );
  };

  const onLinkRequest = (url: string) => {
    if (linkDecision(url) === 'outside')
      void browser.open(url.trim(), { schemes: OUTSIDE_SCHEMES }).catch(() => false);
  };

  return (
    <View testID="mail.body" style={[fixed.frame, { height }]}>
      {page !== undefined ? (
        <Html
          ref={web}
          html={page}
          height={height}
          onLoaded={onLoaded}
          onLinkRequest={onLinkRequest}
          testID="mail.body.web"
        />
      ) : null}
    </View>
  );
}

/** The body view under the name the thread reader knows it by. */

const fixed = StyleSheet.create({
  frame: { marginHorizontal: 8, backgroundColor: '#ffffff', overflow: 'hidden' },
});
