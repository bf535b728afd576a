import type { ReactElement } from 'react';

import { AppConfig } from './core/app_config';
import { AppLanguage } from './l10n/app_language';
import { main } from './main';
import { fakePlatform } from './platform/platform';
import { AppAppearance } from './state/app_appearance';

describe('main', () => {
  it('loads the server address, language and appearance, and the fonts, before starting the UI once', async () => {
    const platform = fakePlatform();
    platform.preferences.values.set('cfg.baseUrl', 'own.example.net/');
    platform.preferences.values.set('app.language', 'ar');
    platform.preferences.values.set('app.appearance', 'dark');
    const seen: string[] = [];
    const roots: ReactElement[] = [];
    const graph = await main(platform, (root) => {
      seen.push(
        AppConfig.baseUrl,
        AppLanguage.current,
        AppAppearance.mode,
        platform.fonts.loaded.join(','),
      );
      roots.push(root);
    });
    expect(roots).toHaveLength(1);
    expect(seen.slice(0, 3)).toEqual(['https://own.example.net', 'ar', 'dark']);
    expect(seen[3]).toContain('Geist_400Regular');
    expect(seen[3]).toContain('Lucide');
    expect(graph.api.session).toBe(graph.session);
  });

  it('starts anyway when preferences cannot be read and the fonts fail', async () => {
    const platform = fakePlatform();
    platform.preferences.failReads = true;
    platform.fonts.fail = true;
    const roots: ReactElement[] = [];
    await main(platform, (root) => roots.push(root));
    expect(roots).toHaveLength(1);
    expect(AppLanguage.current).toBe('en');
    expect(AppAppearance.mode).toBe('system');
  });
});
