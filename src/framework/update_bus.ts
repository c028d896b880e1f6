// Carries "refresh yourself" requests to the page states that listen for their state name.
import { Emitter, type Unsubscribe } from './emitter';
import { logError } from './log';
import { MemoryStore, UPDATE_BUS_KEY } from './memory_store';

interface UpdateEvent {
  readonly stateName: string | undefined;
  readonly data?: unknown;
}

export class UpdateBus {
  static readonly historySize = 10;
  private readonly history: UpdateEvent[] = [];
  private readonly carried = new Emitter<UpdateEvent>();

  constructor() {
    // A nameless first event, to which no page reacts.
    this.emit({ stateName: undefined });
  }

  emit(event: UpdateEvent): void {
    this.history.push(event);
    if (this.history.length > UpdateBus.historySize) this.history.shift();
    this.carried.emit(event);
  }

  listen(listener: (event: UpdateEvent) => void): Unsubscribe {
    return this.carried.subscribe(listener);
  }

  /** The last events carried, oldest first. */
  recent(): readonly UpdateEvent[] {
    return [...this.history];
  }
}

export function createUpdateBus(): UpdateBus {
  return MemoryStore.set(UPDATE_BUS_KEY, new UpdateBus());
}

export function updateBus(): UpdateBus | undefined {
  return MemoryStore.read<UpdateBus>(UPDATE_BUS_KEY);
}

/** Asks every live page whose state carries `stateName` to refresh itself; not awaited. */
export function requestPageUpdate(stateName: string, data?: unknown): void {
  const bus = updateBus();
  if (!bus) {
    logError(`requestPageUpdate("${stateName}"): no state-update bus`);
    return;
  }
  bus.emit({ stateName, data });
}
