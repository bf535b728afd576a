import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from './core/api_client';
import type { AppNavigator } from './core/app_navigator';
import type { AuthRepository } from './data/auth_repository';
import type { Platform } from './platform/platform';
import type { AuthController } from './state/auth_controller';

/** The long-lived objects handed to the view tree. */
export interface Provided {
  readonly api: ApiClient;
  readonly navigator: AppNavigator;
  readonly authRepository: AuthRepository;
  /** The sign-in state; read with `useNotifier(useAuthController())`. */
  readonly auth: AuthController;
  /** The device ports views use directly: clipboard, browser, file viewer, images. */
  readonly platform: Platform;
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

export function useAuthRepository(): AuthRepository {
  return useProvided().authRepository;
}

export function useAuthController(): AuthController {
  return useProvided().auth;
}

export function usePlatform(): Platform {
  return useProvided().platform;
}
