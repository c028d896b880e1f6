// Typed event dispatch: each event type has ordered listeners; a listener answering false
// stops the chain.
export type EventData = Record<string, unknown> | undefined;

export interface Listener {
  handle(data: EventData): Promise<unknown> | unknown;
}

export type ListenerType = abstract new (...args: never[]) => Listener;

export abstract class AppEvent {
  abstract readonly listeners: ReadonlyMap<ListenerType, Listener>;
}

export type EventType = abstract new (...args: never[]) => AppEvent;

export class EventNotFoundError extends Error {
  constructor(type: EventType) {
    super(`Event not registered: ${type.name}`);
    this.name = 'EventNotFoundError';
  }
}

/**
 * Dispatches an event type: looked up in `events`, or in the registry's events when `events`
 * is empty; listeners run one after another.
 */
export async function dispatchEvent(
  type: EventType,
  events: ReadonlyMap<EventType, AppEvent>,
  registryEvents: ReadonlyMap<EventType, AppEvent>,
  data?: EventData,
): Promise<void> {
  const source = events.size > 0 ? events : registryEvents;
  const event = source.get(type);
  if (!event) throw new EventNotFoundError(type);
  for (const listener of event.listeners.values()) {
    const result = await listener.handle(data);
    if (result === false) return;
  }
}
