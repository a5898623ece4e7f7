import type { MerchantState } from '../../state';

const madeFor = new WeakMap<MerchantState, object[]>();

/** Every route module's own state made so far for `state` (for tests that compare it whole). */
export function booksMadeFor(state: MerchantState): readonly object[] {
  return madeFor.get(state) ?? [];
}

/**
 * A getter of a route module's own state: one `T` per `MerchantState`, made on first use
 * and hooked to the state's reset, which runs `seed` on it (once right away unless the kept
 * state holds it, then after every reset). Arguments after the state only reach `create`, on
 * first use. Every store is kept in the state's file under the name `persistAs` gives it.
 */
export function perState<T extends object, A extends unknown[] = []>(
  create: (state: MerchantState, ...args: A) => T,
  seed: (store: T) => void,
  options: { readonly persistAs: string },
): (state: MerchantState, ...args: A) => T {
  const stores = new WeakMap<MerchantState, T>();
  return (state, ...args) => {
    let store = stores.get(state);
    if (store === undefined) {
      const created = create(state, ...args);
      stores.set(state, created);
      madeFor.set(state, [...booksMadeFor(state), created]);
      // A book the kept state holds is restored, not seeded: a seed with side effects on other
      // books (sessions for the seeded devices, say) must not run again on each start.
      const seeded = state.hasSavedBook(options.persistAs);
      state.onReset(() => seed(created), { seeded });
      state.registerBook(options.persistAs, created);
      store = created;
    }
    return store;
  };
}
