/** One factory per member; each may read the other members through the object it is given. */
export type MemberFactories<T> = { readonly [K in keyof T]: (members: T) => T[K] };

/**
 * An object whose members are built on first read, each once, by its factory. A factory
 * reads the members it needs from the object it is handed, so that they are built before
 * it (a member that needs itself, directly or through others, fails with an error naming
 * it). A factory that throws builds nothing; the next read tries again.
 */
export function lazyMembers<T extends object>(factories: MemberFactories<T>): T {
  const members = {} as T;
  const building = new Set<PropertyKey>();
  for (const key of Object.keys(factories) as (keyof T & string)[]) {
    Object.defineProperty(members, key, {
      configurable: true,
      enumerable: true,
      get() {
        if (building.has(key)) throw new Error(`${key} is needed to build itself`);
        building.add(key);
        let value: T[typeof key];
        try {
          value = factories[key](members);
        } finally {
          building.delete(key);
        }
        Object.defineProperty(members, key, { enumerable: true, value, writable: false });
        return value;
      },
    });
  }
  return members;
}

/** The member if it has been built, without building it. */
export function builtMember<T extends object, K extends keyof T>(
  members: T,
  key: K,
): T[K] | undefined {
  const descriptor = Object.getOwnPropertyDescriptor(members, key);
  return descriptor !== undefined && 'value' in descriptor ? (descriptor.value as T[K]) : undefined;
}

/**
 * `true` when `Names` lists every key of `T`, else `never`: a constant of this type set to
 * `true` fails to compile while a key is missing from the list.
 */
export type EveryKeyListed<T, Names extends readonly PropertyKey[]> = [
  Exclude<keyof T, Names[number]>,
] extends [never]
  ? true
  : never;
