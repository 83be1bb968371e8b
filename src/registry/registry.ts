/**
 * The registry of shared services and state holders. An entry is created on first read and kept
 * for the run; a family keeps one object per key object (by identity, not by value).
 */

export interface Provider<T> {
  readonly name: string;
  readonly create: (registry: Registry) => T;
}

export interface FamilyProvider<K extends object, T> {
  readonly name: string;
  readonly create: (registry: Registry, key: K) => T;
}

export function provider<T>(name: string, create: (registry: Registry) => T): Provider<T> {
  return { name, create };
}

export function familyProvider<K extends object, T>(
  name: string,
  create: (registry: Registry, key: K) => T,
): FamilyProvider<K, T> {
  return { name, create };
}

/** A value that stands in for an entry's own creation (start-up's platform, a test's double). */
export interface Override {
  readonly entry: Provider<unknown>;
  readonly value: unknown;
}

export function overrideWith<T>(entry: Provider<T>, value: T): Override {
  return { entry, value };
}

export class Registry {
  private readonly _entries = new Map<Provider<unknown>, unknown>();
  private readonly _families = new Map<FamilyProvider<object, unknown>, WeakMap<object, unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const { entry, value } of overrides) this._entries.set(entry, value);
  }

  read<T>(entry: Provider<T>): T {
    if (!this._entries.has(entry)) this._entries.set(entry, entry.create(this));
    return this._entries.get(entry) as T;
  }

  readFamily<K extends object, T>(family: FamilyProvider<K, T>, key: K): T {
    let members = this._families.get(family as FamilyProvider<object, unknown>);
    if (!members) {
      members = new WeakMap();
      this._families.set(family as FamilyProvider<object, unknown>, members);
    }
    if (!members.has(key)) members.set(key, family.create(this, key));
    return members.get(key) as T;
  }
}
