// The one application registry, filled by the providers at start-up.
import type { AppEvent, EventType } from './events';
import type { Router } from './router';

export interface ThemeConfig<T = unknown> {
  readonly id: string;
  readonly description: string;
  readonly theme: T;
}

export class AppRegistry {
  initialRoute: string | undefined;
  router: Router | undefined;
  readonly events = new Map<EventType, AppEvent>();
  themes: ThemeConfig[] = [];

  /** Adds or replaces entries; never removes. */
  static addAll<K, V>(target: Map<K, V>, entries: ReadonlyMap<K, V>): void {
    for (const [key, value] of entries) target.set(key, value);
  }
}

export interface Provider {
  boot(registry: AppRegistry): Promise<AppRegistry | undefined | void>;
  afterBoot(registry: AppRegistry): Promise<void>;
}

/** Runs every `boot` in order, each awaited; a registry returned by one is handed on. */
export async function runBoot(
  providers: Iterable<Provider>,
  registry: AppRegistry,
): Promise<AppRegistry> {
  let current = registry;
  for (const provider of providers) {
    const next = await provider.boot(current);
    if (next) current = next;
  }
  return current;
}

/** Runs every `afterBoot` in order, each awaited. */
export async function runAfterBoot(
  providers: Iterable<Provider>,
  registry: AppRegistry,
): Promise<void> {
  for (const provider of providers) await provider.afterBoot(registry);
}
