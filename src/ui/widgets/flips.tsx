import { memo, type ReactNode } from 'react';
import { View } from 'react-native';

import { useFlow } from '../theme/direction';

const MIRRORED = { transform: [{ scaleX: -1 }] } as const;

/**
 * Shows its child mirrored left to right in a right-to-left layout, unchanged
 * otherwise. For icons bound to a direction, such as send arrows.
 */
export const Flips = memo(function Flips({ children }: { children: ReactNode }) {
  const flow = useFlow();
  return <View style={flow.rtl ? MIRRORED : undefined}>{children}</View>;
});
