/*
 * Adds the configured events to the registry's own collection in `boot`, and leaves creating the
 * update bus to `afterBoot`.
 */
import { events } from '../../config/events';
import { AppRegistry, type Provider } from '../../framework/registry';
import { createUpdateBus } from '../../framework/update_bus';

export class EventProvider implements Provider {
  async boot(registry: AppRegistry): Promise<AppRegistry> {
    AppRegistry.addAll(registry.events, events());
    return registry;
  }

  async afterBoot(): Promise<void> {
    createUpdateBus();
  }
}
