import type { FetchFn, Headers } from './fetch';
import { imageRequest, type ImageHandle, type RemoteImages } from './remote_images';

interface Entry {
  readonly key: string;
  readonly blobUrl: Promise<string>;
  refs: number;
}

/** Unused fetched images kept for reuse before their blob addresses are dropped. */
const KEEP_UNUSED = 64;

/**
 * Images that need headers are fetched once with them and shown from a blob
 * address; every view of the same image shares it. Images nobody shows are
 * kept in a small recently-used list, so memory stays bounded.
 */
export function webRemoteImages(fetchFn: FetchFn): RemoteImages {
  const entries = new Map<string, Entry>();
  const unused: string[] = [];

  const drop = (key: string) => {
    const entry = entries.get(key);
    if (!entry) return;
    entries.delete(key);
    void entry.blobUrl.then((u) => URL.revokeObjectURL(u)).catch(() => {});
  };

  const release = (entry: Entry) => {
    entry.refs--;
    if (entry.refs > 0) return;
    unused.push(entry.key);
    while (unused.length > KEEP_UNUSED) drop(unused.shift()!);
  };

  return {
    open: (address: string, given: Headers): ImageHandle | Promise<ImageHandle> => {
      const { uri: url, headers } = imageRequest(address, given);
      if (!headers) return { uri: url, release: () => {} };
      const key = `${url}\n${headers.Authorization ?? ''}`;
      let entry = entries.get(key);
      if (!entry) {
        const blobUrl = fetchFn(url, { method: 'GET', headers }).then(async (res) => {
          if (!res.ok) throw new Error(`HTTP ${res.status}`);
          return URL.createObjectURL(await res.blob());
        });
        entry = { key, blobUrl, refs: 0 };
        entries.set(key, entry);
        // A failed fetch is not kept, so the next view tries again.
        blobUrl.catch(() => entries.delete(key));
      }
      const at = unused.indexOf(key);
      if (at >= 0) unused.splice(at, 1);
      entry.refs++;
      const held = entry;
      let released = false;
      return held.blobUrl.then(
        (uri) => ({
          uri,
          release: () => {
            if (released) return;
            released = true;
            release(held);
          },
        }),
        (error: unknown) => {
          held.refs--;
          throw error;
        },
      );
    },
  };
}
