/*
 * Checks that the home controller keeps only answers that still matter: a failed load leaves the
 * old tools, and a stopped home takes nothing more. Answers are held back per load, so index 0 is
 * the load from start and index 1 the one a tool change sets off.
 */
import { WorkspaceRepository } from '../data/workspace_repository';
import { HomeController } from './home_controller';

/** Repositories whose answers wait until the test gives them. */
function held() {
  const tools: ((keys: Set<string> | Error) => void)[] = [];
  const voice: ((on: boolean) => void)[] = [];
  const home = new HomeController(
    {
      tools: () =>
        new Promise<Set<string>>((resolve, reject) =>
          tools.push((k) => (k instanceof Error ? reject(k) : resolve(k))),
        ),
    },
    { available: () => new Promise<boolean>((resolve) => voice.push(resolve)) },
    { calendar: async () => [] },
  );
  return { home, tools, voice };
}

/**
 * A timer fires only after the pending promise steps have run, so a load's whole chain is finished
 * by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('HomeController', () => {
  it('loads tools and voice on start and again when the tools change; a failed load keeps the tools', async () => {
    const { home, tools, voice } = held();
    home.start();
    tools[0]!(new Set(['ai']));
    voice[0]!(true);
    await settle();
    expect([[...home.tools!], home.voice]).toEqual([['ai'], true]);

    // Changing the value is what notifies the listener that start added; the number itself carries
    // no meaning to the controller.
    WorkspaceRepository.toolsChanged.value += 1;
    tools[1]!(new Error('offline'));
    voice[1]!(true);
    await settle();
    expect([[...home.tools!], home.voice]).toEqual([['ai'], true]);
    home.dispose();
  });

  it('answers that arrive after the home stopped are dropped, and tool changes no longer load', async () => {
    const { home, tools, voice } = held();
    home.start();
    home.stop();
    tools[0]!(new Set(['ai']));
    voice[0]!(true);
    await settle();
    expect([home.tools, home.voice]).toEqual([undefined, false]);
    WorkspaceRepository.toolsChanged.value += 1;
    // Still only the request from start: stop removed the listener, so the change asked for
    // nothing.
    expect(tools).toHaveLength(1);
  });
});
