/**
 * An event channel with one-time listeners, typed by a map of event names to
 * payloads: a mistyped name or payload is a type error.
 */
export interface Channel<M extends Record<string, unknown>> {
  on<K extends keyof M & string>(name: K, fn: (payload: M[K]) => void): () => void;
  once<K extends keyof M & string>(name: K, fn: (payload: M[K]) => void): () => void;
  /** Removes one listener, or every listener of the event. */
  off<K extends keyof M & string>(name: K, fn?: (payload: M[K]) => void): void;
  emit<K extends keyof M & string>(...args: M[K] extends undefined ? [name: K] : [name: K, payload: M[K]]): void;
}

export function createChannel<M extends Record<string, unknown>>(): Channel<M> {
  const listeners = new Map<string, Set<(payload: never) => void>>();
  const channel: Channel<M> = {
    on(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
    once(name, fn) {
      const off = channel.on(name, (payload) => {
        off();
        fn(payload);
      });
      return off;
    },
    off(name, fn) {
      if (fn) listeners.get(name)?.delete(fn);
      else listeners.delete(name);
    },
    emit(...args) {
      const [name, payload] = args;
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          (fn as (p: unknown) => void)(payload);
        } catch (e) {
          console.error(e);
        }
      }
    },
  };
  return channel;
}
