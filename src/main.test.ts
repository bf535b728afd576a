import type { ReactElement } from 'react';

import { AppConfig } from './core/app_config';
import { main } from './main';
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
});
