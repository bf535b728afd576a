import { createElement, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { afterFrame } from '../platform/frames';
import type { AppStackProps } from './app_stack';
import { lazyPage } from './lazy_page';

// The browser draws the first page before the stack's code is in: the
// navigation library is most of the code the first page would otherwise wait
// for. The first page stands below the stack, not inside it, so it is never
// drawn anew when the stack arrives; the stack's own first route is empty and
// lets it show through. Pages pushed before then open once the stack stands.
const PageStack = lazyPage(() => import('./page_stack'), 'PageStack');

function SeeThroughRoot() {
  return null;
}

export function AppStack({ navigator, theme, rtl, gate }: AppStackProps) {
  // Pages above the first page; while there are any, it is hidden, as the
  // stack hides a covered page.
  const [depth, setDepth] = useState(0);
  useEffect(() => {
    afterFrame(() => void PageStack.preload().catch(() => {}));
  }, []);
  return (
    <>
      <View style={[styles.fill, depth > 0 && styles.hidden]}>{createElement(gate)}</View>
      <View style={StyleSheet.absoluteFill} pointerEvents={depth > 0 ? 'box-none' : 'none'}>
        <Suspense fallback={null}>
          <PageStack
            navigator={navigator}
            theme={theme}
            rtl={rtl}
            root={SeeThroughRoot}
            rootSeeThrough
            onStateChange={() => setDepth(navigator.depth)}
          />
        </Suspense>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
