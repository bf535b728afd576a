import { createElement, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ReportingErrorBoundary } from '../core/error_boundary';
import { afterFrame } from '../platform/frames';
import { webPageHistory } from '../platform/page_history_web';
import { pressWebBack } from '../platform/system_back_web';
import type { AppStackProps } from './app_stack';
import { lazyPage, ReloadLater } from './lazy_page';
import { overlays } from './widgets/overlay_host';

// The browser draws the first page before the stack's code is in: the
// navigation library is most of the code the first page would otherwise wait
// for. The first page stands beside the stack, not inside it, so it is never
// drawn anew when the stack arrives; the stack's own first route is empty.
// Only one of the two shows: the first page while nothing is pushed, the
// stack while something is. Pages pushed before the stack stands open once it
// does.
const PageStack = lazyPage(() => import('./page_stack'), 'PageStack');

function EmptyRoot() {
  return null;
}

export function AppStack({ navigator, theme, rtl, gate }: AppStackProps) {
  // Pages above the first page; while there are any, it is hidden, as the
  // stack hides a covered page.
  const [depth, setDepth] = useState(0);
  // The stack is drawn from the frame after the first: drawing it asks for
  // its code, whose arrival (with the shared chunk before it) would otherwise
  // run and draw the stack ahead of the first page's first paint.
  const [stackDue, setStackDue] = useState(false);
  useEffect(() => {
    afterFrame(() => setStackDue(true));
  }, []);
  // The browser's back is the phone's back: a page that takes it (the meeting
  // room minimises) goes first, then an open dialog or sheet, then the top
  // page closes. From the first page the browser leaves the app.
  useEffect(
    () =>
      webPageHistory()?.follow(
        () => navigator.depth,
        () => {
          if (pressWebBack()) return;
          if (overlays.hasOpen) overlays.dismissTop();
          else navigator.pop();
        },
      ),
    [navigator],
  );
  return (
    <>
      <View style={[styles.fill, depth > 0 && styles.hidden]}>{createElement(gate)}</View>
      <View style={[StyleSheet.absoluteFill, depth === 0 && styles.hidden]}>
        {/* A failed load leaves the first page as it is. */}
        {stackDue && (
          <ReportingErrorBoundary page="stack" notice={(retry) => <ReloadLater retry={retry} />}>
            <Suspense fallback={null}>
              <PageStack
                navigator={navigator}
                theme={theme}
                rtl={rtl}
                root={EmptyRoot}
                onStateChange={() => {
                  setDepth(navigator.depth);
                  webPageHistory()?.changed();
                }}
              />
            </Suspense>
          </ReportingErrorBoundary>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
