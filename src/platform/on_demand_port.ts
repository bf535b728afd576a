/** Every member of `T`, each a method that answers with a promise; anything else is refused. */
export type AsyncMethods<T> = {
  readonly [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? true : never;
};

/**
 * A port whose code loads on its first call, so the code of the first page
 * need not carry it. `methods` names every member of the port (each answers
 * with a promise); the first call waits for the code, and once it is in, a
 * call goes straight to the port in the same task, so a browser still counts
 * the tap that asked for a chooser. A load that fails fails that call and is
 * tried again by the next.
 */
export function onDemandPort<T extends object>(
  load: () => Promise<T>,
  methods: AsyncMethods<T>,
): T {
  let made: T | undefined;
  let loading: Promise<T> | undefined;
  const port = (): Promise<T> =>
    (loading ??= load().then(
      (loaded) => (made = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const forward = (target: T, name: string, args: unknown[]): unknown =>
    (target as Record<string, (...a: unknown[]) => unknown>)[name](...args);
  const calls: Record<string, (...args: unknown[]) => unknown> = {};
  for (const name of Object.keys(methods)) {
    calls[name] = (...args) =>
      made ? forward(made, name, args) : port().then((loaded) => forward(loaded, name, args));
  }
  return calls as T;
}
