import { useEffect, useMemo, useRef } from 'react';

import { useApiClient, useAppNavigator, usePlatform } from './app_providers';
import type { ApiClient } from '../core/api_client';
import type { AppNavigator } from '../core/app_navigator';
import type { Platform } from '../platform/platform';

/** What the page helpers need of the page that calls them. */
export interface PageContext {
  readonly api: ApiClient;
  readonly navigator: AppNavigator;
  readonly platform: Pick<Platform, 'browser' | 'clipboard' | 'fileOpener' | 'files'>;
  /** False once the page has left the screen. */
  readonly mounted: () => boolean;
}

/** The calling page's context for the page helpers. */
export function usePageContext(): PageContext {
  const api = useApiClient();
  const navigator = useAppNavigator();
  const platform = usePlatform();
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({ api, navigator, platform, mounted: () => alive.current }),
    [api, navigator, platform],
  );
}
