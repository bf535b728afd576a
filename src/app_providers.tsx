/*
 * Hands the app's long-lived objects to the views through one React context. `AppProviders` puts
 * the whole bundle in the context, `useProvided` reads it back and refuses to go on without it,
 * and each exported hook picks one field from it. The hooks return the object itself and subscribe
 * to nothing beyond the context, so a view that must redraw when an observable changes passes the
 * hook's result to `useNotifier`.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { ApiClient } from './core/api_client';
import type { AppNavigator } from './core/app_navigator';
import type { RealtimeHub } from './core/realtime_hub';
import type { AuthRepository } from './data/auth_repository';
import type { MeetingRepository } from './data/meeting_repository';
import type { Platform } from './platform/platform';
import type { AuthController } from './state/auth_controller';
import type { CallController } from './state/call_controller';
import type { MeetingsController } from './state/meetings_controller';

/** The long-lived objects handed to the view tree. */
export interface Provided {
  readonly api: ApiClient;
  readonly realtimeHub: RealtimeHub;
  readonly meetingRepository: MeetingRepository;
  /** Observable: read with `useNotifier(useMeetingsController())`. */
  readonly meetingsController: MeetingsController;
  /** Observable: read with `useNotifier(useCallController())`. */
  readonly callController: CallController;
  readonly navigator: AppNavigator;
  readonly authRepository: AuthRepository;
  /** The sign-in state; read with `useNotifier(useAuthController())`. */
  readonly auth: AuthController;
  /** The device ports views use directly: clipboard, browser, file viewer, images. */
  readonly platform: Platform;
}

/**
 * The null default marks a view drawn outside `AppProviders`; `useProvided` turns it into an
 * error.
 */
const ProvidedContext = createContext<Provided | null>(null);

/**
 * React compares `value` by identity, so a new bundle object redraws the views that use these
 * hooks even when its fields are the same.
 */
export function AppProviders({ value, children }: { value: Provided; children: ReactNode }) {
  return <ProvidedContext.Provider value={value}>{children}</ProvidedContext.Provider>;
}

function useProvided(): Provided {
  const value = useContext(ProvidedContext);
  // Failing here lets the hooks promise a non-null result to their callers.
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

export function useRealtimeHub(): RealtimeHub {
  return useProvided().realtimeHub;
}

export function useMeetingRepository(): MeetingRepository {
  return useProvided().meetingRepository;
}

export function useMeetingsController(): MeetingsController {
  return useProvided().meetingsController;
}

export function useCallController(): CallController {
  return useProvided().callController;
}
