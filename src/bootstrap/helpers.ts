import { events } from '../config/events';
import { dispatchEvent, type EventData, type EventType } from '../framework/events';
import { MemoryStore, REGISTRY_KEY } from '../framework/memory_store';
import type { AppRegistry } from '../framework/registry';

/** Dispatches an event type to its listeners, in order; completes when they have finished. */
export async function event(type: EventType, data?: EventData): Promise<void> {
  const registry = MemoryStore.read<AppRegistry>(REGISTRY_KEY);
  await dispatchEvent(type, events(), registry?.events ?? new Map(), data);
}
