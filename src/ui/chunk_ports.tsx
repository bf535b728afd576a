import {
  createContext,
  createElement,
  useContext,
  type ComponentType,
  type ReactNode,
} from 'react';

/**
 * The device facilities the pages of one lazily loaded chunk draw with, beside
 * the app-wide ones of `usePlatform()`. The chunk's entry module imports the
 * device's own and exports each page inside a provider of them (`withPorts`),
 * so the facilities load with the pages and the first chunk never carries
 * them; tests draw the pages inside a `Provider` of fakes.
 */
export interface ChunkPorts<T> {
  /** Hands `ports` to every page and view below it. */
  readonly Provider: (props: { ports: T; children?: ReactNode }) => ReactNode;
  /** The ports of the nearest provider; a page drawn without one is a wiring fault and throws. */
  readonly use: () => T;
  /** `page` drawn inside a provider of `ports`, under the page's own name. */
  withPorts<P extends object>(page: ComponentType<P>, ports: T): ComponentType<P>;
}

/** The ports of one chunk; `pages` names what draws with them, for the fault's message. */
export function chunkPorts<T>(pages: string): ChunkPorts<T> {
  const Context = createContext<T | undefined>(undefined);
  const Provider = ({ ports, children }: { ports: T; children?: ReactNode }) =>
    createElement(Context.Provider, { value: ports }, children);
  const use = (): T => {
    const ports = useContext(Context);
    if (ports === undefined) throw new Error(`Drawn without its device facilities: ${pages}`);
    return ports;
  };
  const withPorts = <P extends object>(page: ComponentType<P>, ports: T): ComponentType<P> => {
    const Page = (props: P) =>
      createElement(Context.Provider, { value: ports }, createElement(page, props));
    Object.defineProperty(Page, 'name', { value: page.displayName ?? page.name });
    return Page;
  };
  return { Provider, use, withPorts };
}
