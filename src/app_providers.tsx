import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from './core/api_client';
import type { AppNavigator } from './core/app_navigator';

/** The long-lived objects handed to the view tree. */
export interface Provided {
  readonly api: ApiClient;
  readonly navigator: AppNavigator;
}

const ProvidedContext = createContext<Provided | null>(null);

export function AppProviders({ value, children }: { value: Provided; children: ReactNode }) {
  return <ProvidedContext.Provider value={value}>{children}</ProvidedContext.Provider>;
}

function useProvided(): Provided {
  const value = useContext(ProvidedContext);
  if (!value) throw new Error('AppProviders is missing above this view');
  return value;
}

export function useApiClient(): ApiClient {
  return useProvided().api;
}

export function useAppNavigator(): AppNavigator {
  return useProvided().navigator;
}
