import { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { FakeFetch } from '../testing/fake_fetch';
import { SessionStore } from './session_store';
import { WorkspaceRepository } from './workspace_repository';
import { FakeSecureStore } from '../platform/secure_store_fake';

function repository(nav: unknown, briefing: unknown) {
  const net = new FakeFetch();
  net.on('GET /api/auth/nav', { status: 200, json: nav });
  net.on(
    'GET /api/briefing/status',
    briefing instanceof Error ? briefing : { status: 200, json: briefing },
  );
  return new WorkspaceRepository(
    new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch }),
  );
}

const ON = { available: true };

describe('WorkspaceRepository.tools', () => {
  it.each([
    [
      'keys in order, each once',
      { items: [{ key: 'ai' }, { key: 'clips' }, { key: 'ai' }] },
      ON,
      ['ai', 'clips', 'mail', 'briefing'],
    ],
    [
      'a number key as text, empty and missing keys dropped',
      { items: [{ key: 7 }, { key: '' }, {}, { key: null }, 'x'] },
      {},
      ['7', 'mail'],
    ],
    ['a bare list answer', [{ key: 'ai' }], ON, ['mail', 'briefing']],
    ['no items', { items: null }, { available: false }, ['mail']],
    [
      '"true" as text is no briefing',
      { items: [{ key: 'notes' }] },
      { available: 'true' },
      ['notes', 'mail'],
    ],
    [
      'a failed briefing check',
      { items: [{ key: 'notes' }] },
      new TypeError('Network request failed'),
      ['notes', 'mail'],
    ],
  ])('%s', async (_name, nav, briefing, keys) => {
    expect([...(await repository(nav, briefing).tools())]).toEqual(keys);
  });

  it('a failed navigation request fails, and items that are not a list fail', async () => {
    const net = new FakeFetch();
    net.on('GET /api/auth/nav', { status: 500, json: {} });
    const repo = new WorkspaceRepository(
      new ApiClient(new SessionStore(new FakeSecureStore()), { fetch: net.fetch }),
    );
    await expect(repo.tools()).rejects.toBeInstanceOf(ApiException);
    await expect(repository({ items: {} }, ON).tools()).rejects.toThrow(/items must be a list/);
  });
});
