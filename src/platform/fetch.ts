/** Request or answer headers, by name. */
export type Headers = Record<string, string>;

/** The `fetch` the app sends its requests through (the device's own, or a test's). */
export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;
