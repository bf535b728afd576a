import { createElement, type ReactElement } from 'react';

import { AppProviders, type Provided } from './app_providers';
import { TovraApp } from './app';
import { ApiClient } from './core/api_client';
import { AppConfig } from './core/app_config';
import { AppNavigator } from './core/app_navigator';
import { RealtimeHub } from './core/realtime_hub';
import { directUploader, MeetingRepository } from './data/meeting_repository';
import { SessionStore } from './data/session_store';
import type { Platform } from './platform/platform';
import { CallController } from './state/call_controller';
import { MeetingsController } from './state/meetings_controller';
import { overlays } from './ui/widgets/overlay_host';

/** Every long-lived object, created once, in start-up order. */
export interface AppGraph {
  readonly platform: Platform;
  readonly session: SessionStore;
  readonly api: ApiClient;
  readonly realtimeHub: RealtimeHub;
  readonly meetingRepository: MeetingRepository;
  readonly meetingsController: MeetingsController;
  readonly navigator: AppNavigator;
  readonly callController: CallController;
}

/** Builds the objects over the given ports; tests run it with fakes. */
export function createAppGraph(platform: Platform): AppGraph {
  const session = new SessionStore(platform.secureStores());
  const api = new ApiClient(session, { fetch: platform.fetch, files: platform.files, clock: platform.clock });
  // The error reporter is created and installed here, before the hubs exist.
  const realtimeHub = new RealtimeHub(session, platform.hubConnections, { clock: platform.clock });
  realtimeHub.tokenProvider = () => api.validToken();
  const meetingRepository = new MeetingRepository(api, directUploader(api, platform.files));
  const meetingsController = new MeetingsController(meetingRepository, platform.clock);
  const navigator = new AppNavigator();
  const callController = new CallController(realtimeHub, meetingRepository, navigator, {
    showSnack: (text) => void overlays.showSnack(text),
  });
  return {
    platform,
    session,
    api,
    realtimeHub,
    meetingRepository,
    meetingsController,
    navigator,
    callController,
  };
}

/** What the view tree receives. */
export function providedOf(graph: AppGraph): Provided {
  return {
    api: graph.api,
    realtimeHub: graph.realtimeHub,
    meetingRepository: graph.meetingRepository,
    meetingsController: graph.meetingsController,
    callController: graph.callController,
    navigator: graph.navigator,
  };
}

/** The root element: the providers with the root view under them. */
export function rootElement(graph: AppGraph): ReactElement {
  return createElement(AppProviders, {
    value: providedOf(graph),
    children: createElement(TovraApp, { navigator: graph.navigator }),
  });
}

/**
 * Start-up: loads the settings kept in preferences, builds the object graph,
 * wires it, and hands the root element to `startUi`.
 */
export async function main(
  platform: Platform,
  startUi: (root: ReactElement) => void,
): Promise<AppGraph> {
  await AppConfig.load(platform.preferences);
  const graph = createAppGraph(platform);
  startUi(rootElement(graph));
  return graph;
}
