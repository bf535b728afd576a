// The web export splits the code of later pages into chunks, and Metro puts
// what two or more of them share into one more chunk, which the page would
// otherwise run before the app's first line although the first page needs
// none of it. The export's page names that chunk in a link instead
// (`SHARED_CHUNK_LINK_ID`, see scripts/build_web.ts), and this runs it just
// before the first later chunk loads.

/** The id of the page-head link that names the shared chunk. */
export const SHARED_CHUNK_LINK_ID = 'tovra-shared-chunk';

type LoadChunk = (path: unknown) => Promise<void>;

/**
 * `load` with the shared chunk run first, once: every chunk waits on the one
 * load; a failed load is tried again by the next chunk (the chunk whose load
 * failed fails with it, as its own load would).
 */
export function sharedChunkFirst(load: LoadChunk, loadShared: () => Promise<void>): LoadChunk {
  let shared: Promise<void> | undefined;
  return (path) => {
    shared ??= loadShared().catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    return shared.then(() => load(path));
  };
}

function runScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`The shared code at ${src} did not load.`));
    };
    document.head.appendChild(script);
  });
}

/**
 * In a browser whose page names a shared chunk: has the chunk loader run it
 * before the first later chunk. Elsewhere (the phone's one bundle, a page
 * without the link) it does nothing.
 */
export function installSharedChunkFirst(): void {
  if (typeof document === 'undefined') return;
  const link = document.getElementById(SHARED_CHUNK_LINK_ID);
  if (!(link instanceof HTMLLinkElement)) return;
  const scope = globalThis as unknown as Record<string, unknown>;
  const prefix =
    typeof scope.__METRO_GLOBAL_PREFIX__ === 'string' ? scope.__METRO_GLOBAL_PREFIX__ : '';
  const key = `${prefix}__loadBundleAsync`;
  const load = scope[key];
  if (typeof load !== 'function') return;
  scope[key] = sharedChunkFirst(load as LoadChunk, () => runScript(link.href));
}
