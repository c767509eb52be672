import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import type { ServiceType } from '../registry/service_registry';

/** Something the provider can close when the root goes. */
export interface Closable {
  close(): Promise<void> | void;
}

export type HolderFactory<T extends Closable = Closable> = readonly [ServiceType<T>, () => T];

/** Creates each holder at its first lookup and hands the same instance to every later one. */
export class LazyHolders {
  private readonly _factories = new Map<ServiceType<Closable>, () => Closable>();
  private readonly _created = new Map<ServiceType<Closable>, Closable>();

  constructor(factories: readonly HolderFactory[]) {
    for (const [type, create] of factories) this._factories.set(type, create);
  }

  lookup<T extends Closable>(type: ServiceType<T>): T {
    const existing = this._created.get(type);
    if (existing) return existing as T;
    const create = this._factories.get(type);
    if (!create) throw new Error(`No ${type.name} is provided above this screen`);
    const holder = create();
    this._created.set(type, holder);
    return holder as T;
  }

  isCreated(type: ServiceType<Closable>): boolean {
    return this._created.has(type);
  }

  /** Closes the holders that were created; the others are never made for it. */
  async closeAll(): Promise<void> {
    const created = [...this._created.values()];
    this._created.clear();
    await Promise.all(created.map((holder) => holder.close()));
  }
}

const HoldersContext = createContext<LazyHolders | null>(null);

type HolderProviderProps = {
  factories: readonly HolderFactory[];
  children: ReactNode;
};

/** Provides lazily created state holders to the tree below and closes them when it unmounts. */
export function HolderProvider({ factories, children }: HolderProviderProps) {
  const [holders] = useState(() => new LazyHolders(factories));
  useEffect(
    () => () => {
      void holders.closeAll();
    },
    [holders],
  );
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The root's instance of a holder, created by this lookup if it is the first. */
export function useHolder<T extends Closable>(type: ServiceType<T>): T {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolder must be used below a HolderProvider');
  // Lookups are cheap after the first, so screens may call this on every redraw.
  return holders.lookup(type);
}

/** The provider itself, for code that looks holders up outside of rendering (timers, callbacks). */
export function useHolders(): LazyHolders {
  const holders = useContext(HoldersContext);
  if (!holders) throw new Error('useHolders must be used below a HolderProvider');
  return holders;
}
