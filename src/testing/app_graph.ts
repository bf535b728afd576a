import { createAppGraph, providedOf, type AppGraph } from '../main';
import type { Platform } from '../platform/platform';
import * as signedInCode from '../signed_in_graph';
import type { SignedInGraph } from '../signed_in_graph';
import type { Provided, SignedInProvided } from '../ui/app_providers';

/** The app's whole object graph, the signed-in objects made at once. */
export type TestGraph = AppGraph & SignedInGraph;

/** Builds the app's objects over `platform` as start-up does, and the signed-in ones with them. */
export function createTestGraph(platform: Platform): TestGraph {
  const graph = createAppGraph(platform, () => signedInCode);
  void graph.signedIn.load();
  const made = graph.signedIn.value;
  if (!made) throw new Error('The signed-in objects were not made at once.');
  return { ...graph, ...made };
}

/**
 * Signed-in objects of a test's own in place of the graph's (a scripted
 * repository): each need only carry what the view under test calls.
 */
export type GivenSignedIn = {
  readonly [K in keyof SignedInProvided]?: Partial<SignedInProvided[K]>;
};

/**
 * What the view tree receives from `graph`, with the signed-in objects at
 * hand; those in `given` take the place of the graph's.
 */
export function providedOfTest(
  graph: TestGraph,
  given: GivenSignedIn = {},
): Provided & SignedInProvided {
  return {
    ...providedOf(graph),
    realtimeHub: graph.realtimeHub,
    meetingHub: graph.meetingHub,
    meetingRepository: graph.meetingRepository,
    notificationsRepository: graph.notificationsRepository,
    workspaceRepository: graph.workspaceRepository,
    chatRepository: graph.chatRepository,
    voiceRepository: graph.voiceRepository,
    billingRepository: graph.billingRepository,
    schedulingRepository: graph.schedulingRepository,
    workStyleRepository: graph.workStyleRepository,
    briefingRepository: graph.briefingRepository,
    webHandoffRepository: graph.webHandoffRepository,
    mailRepository: graph.mailRepository,
    toolsRepository: graph.toolsRepository,
    chatController: graph.chatController,
    notificationsController: graph.notificationsController,
    announcementsController: graph.announcementsController,
    meetingsController: graph.meetingsController,
    callController: graph.callController,
    ...(given as Partial<SignedInProvided>),
  };
}
