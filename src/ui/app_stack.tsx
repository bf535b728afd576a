import type { ComponentType } from 'react';

import type { AppNavigator } from '../core/app_navigator';
import type { TovraThemeData } from './theme/tovra_theme';
import { PageStack } from './page_stack';

export interface AppStackProps {
  navigator: AppNavigator;
  theme: TovraThemeData;
  rtl: boolean;
  /** The first page (the signed-in gate). */
  gate: ComponentType;
}

/** The pages: the first page at the root of the stack, pushed pages above it. */
export function AppStack({ navigator, theme, rtl, gate }: AppStackProps) {
  return <PageStack navigator={navigator} theme={theme} rtl={rtl} root={gate} />;
}
