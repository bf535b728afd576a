import { JsonFormatError } from '../platform/json';
import { AppUser } from './models/app_user';
import { AuthResponse } from './models/auth_response';
import { Tenant } from './models/tenant';
import { SessionStore } from './session_store';
import { FakeSecureStore } from '../platform/secure_store_fake';

const userJson = { id: 'u1', displayName: 'Ada Lovelace', workspaceName: 'Northwind' };

describe('records', () => {
  it.each([
    ['  Ada   King  Lovelace ', 'AL'],
    ['ada', 'A'],
    ['   ', '?'],
    ['', '?'],
  ])('initials of %j', (name, initials) => {
    expect(new AppUser('u', name).initials).toBe(initials);
  });

  it('a user with a wrong type fails; missing fields take defaults', () => {
    expect(() => AppUser.fromJson({ id: 'u', isAdmin: 'yes' })).toThrow(JsonFormatError);
    const u = AppUser.fromJson({ id: 'u' });
    expect([u.isAdmin, u.avatarColor, u.presenceStatus, u.displayName]).toEqual([
      false,
      '#3b82f6',
      'Offline',
      '',
    ]);
  });

  it('a tenant id number becomes its digits', () => {
    expect(Tenant.fromJson({ id: 42 }).id).toBe('42');
    expect(Tenant.fromJson({ id: 42 }).name).toBe('Workspace');
  });

  it('expiresIn counts whole seconds from parsing; a null tenant is none', () => {
    const r = AuthResponse.fromJson(
      { token: 't', user: userJson, tenant: null, expiresIn: 90.9 },
      1_000_000,
    );
    expect(r.expiresAt?.getTime()).toBe(1_090_000);
    expect(r.tenant).toBeUndefined();
    expect(() => AuthResponse.fromJson({ user: userJson })).toThrow(JsonFormatError);
  });
});

describe('SessionStore', () => {
  it('round-trips a session without the workspace name', async () => {
    const store = new FakeSecureStore();
    const expires = new Date(Date.UTC(2026, 4, 1, 12, 0, 0));
    await new SessionStore(store).save(
      new AuthResponse('t', AppUser.fromJson(userJson), new Tenant('7', 'Northwind'), 'r', expires),
    );
    expect(store.values.get('session.expires')).toBe('2026-05-01T12:00:00.000Z');
    const back = await new SessionStore(store).read();
    expect(back?.token).toBe('t');
    expect(back?.refreshToken).toBe('r');
    expect(back?.expiresAt?.getTime()).toBe(expires.getTime());
    expect(back?.tenant?.name).toBe('Northwind');
    expect(back?.user.displayName).toBe('Ada Lovelace');
    expect(back?.user.workspaceName).toBeUndefined();
  });

  it('a token without a user restores nothing; a garbled expiry restores as none', async () => {
    const store = new FakeSecureStore();
    store.values.set('session.token', 't');
    store.values.set('session.expires', 'soon');
    const session = new SessionStore(store);
    expect(await session.read()).toBeUndefined();
    expect(session.expiresAt).toBeUndefined();
    store.values.set('session.user', '{"id":');
    expect(await session.read()).toBeUndefined();
    store.failReads = true;
    expect(await session.read()).toBeUndefined();
  });

  it('a sign-in without a workspace deletes the stored one; clear removes all five keys', async () => {
    const store = new FakeSecureStore();
    const session = new SessionStore(store);
    await session.save(new AuthResponse('t', AppUser.fromJson(userJson), new Tenant('7'), 'r'));
    await session.save(new AuthResponse('t2', AppUser.fromJson(userJson)));
    expect(store.values.has('session.tenant')).toBe(false);
    expect(store.values.has('session.refresh')).toBe(false);
    await session.clear();
    expect([...store.values.keys()]).toEqual([]);
    expect(await session.readToken()).toBeUndefined();
  });
});

describe('saving a session', () => {
  it('is all or nothing: a write that fails leaves no part of the new session', async () => {
    const store = new FakeSecureStore();
    const session = new SessionStore(store);
    await session.save(new AuthResponse('old', AppUser.fromJson(userJson), undefined, 'r'));
    // The user write fails after the tokens went in.
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) =>
      key === 'session.user' ? Promise.reject(new Error('full')) : setItem(key, value);
    const next = new AuthResponse('new', AppUser.fromJson(userJson), undefined, 'r2');
    await expect(session.save(next)).rejects.toThrow('full');
    expect([...store.values.keys()]).toEqual([]);
    expect(session.tokenInMemory).toBeUndefined();
    expect(await new SessionStore(store).read()).toBeUndefined();
  });

  it('an expiry that is not a valid time is saved as none', async () => {
    const store = new FakeSecureStore();
    const user = AppUser.fromJson(userJson);
    await new SessionStore(store).save(new AuthResponse('t', user, undefined, 'r', new Date(NaN)));
    expect(store.values.has('session.expires')).toBe(false);
    expect((await new SessionStore(store).read())?.token).toBe('t');
  });
});
