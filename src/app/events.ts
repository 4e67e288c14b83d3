export type EventHandler = (...args: unknown[]) => void;

/** A set of subscriptions and timers that end together, when the screen that made them goes. */
export interface Scope {
  on(event: string, handler: EventHandler): void;
  setTimeout(fn: () => void, ms: number): void;
  setInterval(fn: () => void, ms: number): void;
  /** Runs when the scope ends. */
  onEnd(fn: () => void): void;
  end(): void;
  readonly ended: boolean;
}

/** App-wide events: a broadcast reaches every living subscriber, in subscription order. */
export interface EventBus {
  broadcast(event: string, ...args: unknown[]): void;
  subscribe(event: string, handler: EventHandler): () => void;
  scope(): Scope;
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<EventHandler>>();

  function subscribe(event: string, handler: EventHandler): () => void {
    let set = handlers.get(event);
    if (!set) handlers.set(event, (set = new Set()));
    // wrap so that the same function subscribed twice counts twice
    const entry: EventHandler = (...args) => handler(...args);
    set.add(entry);
    return () => void set.delete(entry);
  }

  function broadcast(event: string, ...args: unknown[]): void {
    const set = handlers.get(event);
    if (!set) return;
    for (const h of [...set]) {
      // a handler ended by an earlier one in this broadcast is not called
      if (!set.has(h)) continue;
      try {
        h(...args);
      } catch (e) {
        // one screen's fault must not keep the event from the others
        if (typeof globalThis.reportError === 'function') globalThis.reportError(e);
        else console.error(e);
      }
    }
  }

  function scope(): Scope {
    const enders: Array<() => void> = [];
    let ended = false;
    const s: Scope = {
      on(event, handler) {
        if (ended) return;
        enders.push(subscribe(event, handler));
      },
      setTimeout(fn, ms) {
        if (ended) return;
        const id = setTimeout(fn, ms);
        enders.push(() => clearTimeout(id));
      },
      setInterval(fn, ms) {
        if (ended) return;
        const id = setInterval(fn, ms);
        enders.push(() => clearInterval(id));
      },
      onEnd(fn) {
        if (ended) fn();
        else enders.push(fn);
      },
      end() {
        if (ended) return;
        ended = true;
        for (const f of enders.splice(0).reverse()) f();
      },
      get ended() {
        return ended;
      },
    };
    return s;
  }

  return { broadcast, subscribe, scope };
}
