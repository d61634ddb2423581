/** The app-wide event channel, with one-time listeners. */
type Listener = (payload: unknown) => void;

const listeners = new Map<string, Set<Listener>>();

export const events = {
  on(name: string, fn: Listener): () => void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  },
  once(name: string, fn: Listener): () => void {
    const off = events.on(name, (payload) => {
      off();
      fn(payload);
    });
    return off;
  },
  /** Removes one listener, or every listener of the event. */
  off(name: string, fn?: Listener): void {
    if (fn) listeners.get(name)?.delete(fn);
    else listeners.delete(name);
  },
  emit(name: string, payload?: unknown): void {
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(payload);
      } catch (e) {
        console.error(e);
      }
    }
  },
};
