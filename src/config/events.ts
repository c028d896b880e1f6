/*
 * Pairs each event type with the instance that serves it, in a table built on the first call and
 * shared by later ones. Dispatching an event passes this table on together with the registry's own
 * events.
 */
import { LoginEvent } from '../app/events/login_event';
import { LogoutEvent } from '../app/events/logout_event';
import { AuthUserEvent, SyncAuthToLocalEvent } from '../framework/auth_events';
import type { AppEvent, EventType } from '../framework/events';
import { secureStore } from '../platform/secure_store';
import { USER_DECODER, modelDecoders } from './decoders';

let cached: ReadonlyMap<EventType, AppEvent> | undefined;

/** The four event types, in order; built on first use. */
export function events(): ReadonlyMap<EventType, AppEvent> {
  cached ??= new Map<EventType, AppEvent>([
    [LoginEvent, new LoginEvent()],
    [LogoutEvent, new LogoutEvent()],
    [AuthUserEvent, new AuthUserEvent()],
    [
      SyncAuthToLocalEvent,
      new SyncAuthToLocalEvent({
        recordType: USER_DECODER,
        // Passed as a function, so the table is fetched when called, not at construction.
        decoders: () => modelDecoders,
        store: secureStore,
      }),
    ],
  ]);
  return cached;
}
