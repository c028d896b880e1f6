// The one way the framework tells its listeners that something changed, and the one hook a
// view redraws by.
import { useSyncExternalStore } from 'react';

export type Unsubscribe = () => void;

/**
 * Listeners called in the order they subscribed. A listener that unsubscribes while an emit is
 * running is not called by it any more; one that subscribes during an emit hears the next one.
 * Each `subscribe` is its own subscription, even for a function already listening.
 */
export class Emitter<E = void> {
  private readonly listeners = new Set<{ readonly call: (event: E) => void }>();
  private emits = 0;

  readonly subscribe = (listener: (event: E) => void): Unsubscribe => {
    const entry = { call: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  /** Changes with every emit: what a view compares to know it must redraw. */
  readonly version = (): number => this.emits;

  emit(event: E): void {
    this.emits++;
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) entry.call(event);
    }
  }
}

/** Anything a view can redraw from: an emitter, or an object that is one. */
export interface RedrawSource {
  readonly subscribe: (listener: () => void) => Unsubscribe;
  readonly version: () => number;
}

const never: RedrawSource = { subscribe: () => () => undefined, version: () => 0 };

/** Redraws the calling component whenever `source` emits; nothing when there is no source. */
export function useRedraw(source: RedrawSource | undefined): void {
  const { subscribe, version } = source ?? never;
  useSyncExternalStore(subscribe, version, version);
}
