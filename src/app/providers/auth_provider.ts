/*
 * Keeps `boot` waiting until the `SyncAuthToLocalEvent` dispatch settles; a rejection there
 * rejects `boot` too, and no registry is returned.
 */
import { event } from '../../bootstrap/helpers';
import { SyncAuthToLocalEvent } from '../../framework/auth_events';
import type { AppRegistry, Provider } from '../../framework/registry';

export class AuthProvider implements Provider {
  async boot(registry: AppRegistry): Promise<AppRegistry> {
    await event(SyncAuthToLocalEvent);
    return registry;
  }

  async afterBoot(): Promise<void> {}
}
