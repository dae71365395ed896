import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useSyncExternalStore,
} from 'react';

/** A state holder: keeps its listeners and tells them after a change. */
export class Listenable {
  private listeners = new Set<() => void>();
  private disposed = false;
  /** Bumped on every notice; what useSyncExternalStore compares. */
  version = 0;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** Shared services found by their class. Entries may be created lazily at their first lookup. */
export class ServiceScope {
  private readonly entries = new Map<
    ServiceType<unknown>,
    { create: () => unknown; instance?: unknown }
  >();

  provide<T>(type: ServiceType<T>, create: () => T): this {
    this.entries.set(type, { create });
    return this;
  }

  read<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`No shared ${type.name} above this screen`);
    if (!('instance' in entry) || entry.instance === undefined) entry.instance = entry.create();
    return entry.instance as T;
  }

  /** Instances created so far, in the order of provide(). */
  created(): unknown[] {
    return [...this.entries.values()]
      .filter((e) => e.instance !== undefined)
      .map((e) => e.instance);
  }
}

const ScopeContext = createContext<ServiceScope | null>(null);

export function ServiceScopeProvider(props: { scope: ServiceScope; children?: ReactNode }) {
  return createElement(ScopeContext.Provider, { value: props.scope }, props.children);
}

export function useScope(): ServiceScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No service scope above this component');
  return scope;
}

/** Looks up a shared service without subscribing to it. */
export function useRead<T>(type: ServiceType<T>): T {
  return useScope().read(type);
}

/** Looks up a shared state holder and redraws the caller after every notice. */
export function useWatch<T extends Listenable>(type: ServiceType<T>): T {
  const service = useRead(type);
  useListenable(service);
  return service;
}

/** Redraws the caller after every notice of the given holder. */
export function useListenable(holder: Listenable): number {
  return useSyncExternalStore(
    (onChange) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    () => holder.version,
    () => holder.version,
  );
}
