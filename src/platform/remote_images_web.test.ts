/*
 * Runs the browser's image cache against a fake network. The two blob address functions of `URL`
 * are replaced by recorders, so the test sees how many addresses were made and which were let go,
 * in order.
 */
import { FakeFetch } from '../testing/fake_fetch';
import { webRemoteImages } from './remote_images_web';

describe('webRemoteImages', () => {
  const created: string[] = [];
  const revoked: string[] = [];
  const original = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };

  beforeEach(() => {
    created.length = 0;
    revoked.length = 0;
    URL.createObjectURL = () => {
      // Numbered from 1 in order of creation, so image 0 gets blob:1.
      const url = `blob:${created.length + 1}`;
      created.push(url);
      return url;
    };
    URL.revokeObjectURL = (url: string) => void revoked.push(url);
  });
  afterAll(() => {
    URL.createObjectURL = original.create;
    URL.revokeObjectURL = original.revoke;
  });

  it('fetches an image once for all its views, and keeps only a bounded number nobody shows', async () => {
    const net = new FakeFetch();
    for (let i = 0; i < 70; i++)
      net.on(`GET /p/${i}`, { status: 200, text: 'png', contentType: 'image/png' });
    const images = webRemoteImages(net.fetch);
    const auth = { Authorization: 'Bearer t' };
    const a = await images.open('https://s.test/p/0', auth);
    const b = await images.open('https://s.test/p/0', auth);
    expect(net.requests).toHaveLength(1);
    expect(a.uri).toBe(b.uri);
    a.release();
    b.release();
    // With image 0 this makes 70 released images; each release past the 64th drops the oldest, so
    // 70 - 64 = 6 go.
    for (let i = 1; i < 70; i++) (await images.open(`https://s.test/p/${i}`, auth)).release();
    // An address is revoked in a promise callback after the release, so the last one needs this
    // turn before the check.
    await Promise.resolve();
    expect(created).toHaveLength(70);
    // 64 unused images stay; the six oldest were let go.
    expect(revoked).toEqual(['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5', 'blob:6']);
    // An address without headers is shown directly.
    expect((await images.open('https://s.test/plain.png', {})).uri).toBe(
      'https://s.test/plain.png',
    );
  });
});
