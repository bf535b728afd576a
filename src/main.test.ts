import type { ReactElement } from 'react';

import { AppConfig } from './core/app_config';
import { createAppGraph, main } from './main';
import { fakePlatform } from './platform/platform';

describe('main', () => {
  it('loads the saved server address, builds the graph and starts the UI once', async () => {
    const platform = fakePlatform();
    platform.preferences.values.set('cfg.baseUrl', 'own.example.net/');
    const roots: ReactElement[] = [];
    const graph = await main(platform, (root) => roots.push(root));
    expect(AppConfig.baseUrl).toBe('https://own.example.net');
    expect(roots).toHaveLength(1);
    expect(graph.api.session).toBe(graph.session);
  });

  it("gives the realtime hub the REST client's token of the moment", async () => {
    AppConfig.resetForTest('https://own.example.net');
    const platform = fakePlatform();
    const graph = createAppGraph(platform);
    graph.api.guestToken = 'guest-token';
    await graph.realtimeHub.connect();
    const connection = platform.hubConnections.last!;
    expect(connection.options.url).toBe('https://own.example.net/hubs/chat');
    expect(connection.tokens).toEqual(['guest-token']);
    await graph.realtimeHub.disconnect();
  });
});
