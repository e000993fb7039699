import type { StoreApi } from 'zustand';

/**
 * Calls `listener` when the selected field of a store takes a new value:
 * texts and numbers by value, lists and records by identity. Returns the
 * function that removes this one listener.
 */
export function observe<S, V>(
  store: StoreApi<S>,
  select: (s: S) => V,
  listener: (value: V, previous: V) => void,
): () => void {
  let current = select(store.getState());
  return store.subscribe((state) => {
    const next = select(state);
    if (Object.is(next, current)) return;
    const previous = current;
    current = next;
    listener(next, previous);
  });
}
