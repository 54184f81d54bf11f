/** The listeners of one kind of event, told in the order they were added. */
export interface Listeners<L> {
  /** Adds a listener; the returned remover takes this one registration away, however often it is called. */
  add(listener: L): () => void;
  /**
   * Calls `tell` with every listener added before this call. A listener that adds or removes listeners
   * while being told does not change who is told in this round.
   */
  notify(tell: (listener: L) => void): void;
}

export function createListeners<L>(): Listeners<L> {
  const listeners: L[] = [];
  return {
    add(listener) {
      listeners.push(listener);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    notify(tell) {
      for (const listener of [...listeners]) tell(listener);
    },
  };
}
