import type { ReactElement } from 'react';

import { useNotifier, ValueNotifier } from './platform/change_notifier';
import { ReportingErrorBoundary } from './core/error_boundary';

const root = new ValueNotifier<ReactElement | null>(null);

/** Shows `element` as the whole app; start-up calls it once the graph stands. */
export function startUi(element: ReactElement): void {
  root.value = element;
}

/**
 * The component registered with the platform. It draws nothing until start-up
 * has built the app, so the native splash stays up until then. What the app
 * throws while drawing, below every page's own boundary, ends in the root's.
 */
export function UiRoot() {
  useNotifier(root);
  if (!root.value) return null;
  return <ReportingErrorBoundary page="app">{root.value}</ReportingErrorBoundary>;
}
