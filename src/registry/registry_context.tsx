/*
 * Carries one `Registry` down the React tree, so a component reaches entries without being handed
 * the registry. The null default marks a missing scope: `useRegistry` throws on it, and so do both
 * reading hooks, which go through it.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { FamilyProvider, Provider, Registry } from './registry';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No registry: render inside RegistryScope');
  return registry;
}

/** Reads an entry once; watching its state is `useNotifierState`'s job. */
export function useProvider<T>(entry: Provider<T>): T {
  return useRegistry().read(entry);
}

export function useFamily<K extends object, T>(family: FamilyProvider<K, T>, key: K): T {
  return useRegistry().readFamily(family, key);
}
