// The benches load the app's own sources as they are (tsx compiles them).
// expo-constants needs the app manifest that only a bundler provides, so the
// app's modules get the Node stand-in the contract tests use.

import Module from 'node:module';
import path from 'node:path';

const SRC = path.join(__dirname, '..', 'src') + path.sep;

type ResolveFilename = ((
  request: string,
  parent: { filename?: string } | undefined,
  ...rest: unknown[]
) => string) & { expoConstantsStandIn?: true };

/** Call before importing app modules. */
export function standInForExpoConstants(): void {
  const loader = Module as unknown as { _resolveFilename: ResolveFilename };
  if (loader._resolveFilename.expoConstantsStandIn) return;
  const resolve = loader._resolveFilename;
  const patched: ResolveFilename = function (this: unknown, request, parent, ...rest) {
    if (request === 'expo-constants' && parent?.filename?.startsWith(SRC)) {
      return path.join(SRC, 'testing', 'expo_constants_node.ts');
    }
    return resolve.call(this, request, parent, ...rest);
  };
  patched.expoConstantsStandIn = true;
  loader._resolveFilename = patched;
}
