import { providers } from '../config/providers';
import { MemoryStore, REGISTRY_KEY } from '../framework/memory_store';
import { AppRegistry, runAfterBoot, runBoot, type Provider } from '../framework/registry';

export const Boot = {
  /** Creates the registry and runs every provider's `boot`, in order. */
  async setup(list: Iterable<Provider> = providers.values()): Promise<AppRegistry> {
    return runBoot(list, new AppRegistry());
  },

  /** Runs every provider's `afterBoot`, in order, then keeps the registry. */
  async finished(
    registry: AppRegistry,
    list: Iterable<Provider> = providers.values(),
  ): Promise<void> {
    await runAfterBoot(list, registry);
    MemoryStore.set(REGISTRY_KEY, registry);
  },
};
