/**
 * The standard URL parser: the browser's and Node's own. The phone's build
 * takes `whatwg_url.native.ts` instead, since React Native's `URL` cannot
 * parse.
 */
export const WhatwgUrl: typeof URL = globalThis.URL;
