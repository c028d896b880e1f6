/*
 * Builds one instance of each provider as the module loads and holds it under its own class in a
 * Map, which iterates in insertion order: moving an entry moves its boot.
 */
import { AppProvider } from '../app/providers/app_provider';
import { AuthProvider } from '../app/providers/auth_provider';
import { EventProvider } from '../app/providers/event_provider';
import { RouteProvider } from '../app/providers/route_provider';
import type { Provider } from '../framework/registry';

type ProviderType = abstract new () => Provider;

/** The providers in boot order. */
export const providers: ReadonlyMap<ProviderType, Provider> = new Map<ProviderType, Provider>([
  [AppProvider, new AppProvider()],
  [RouteProvider, new RouteProvider()],
  [EventProvider, new EventProvider()],
  [AuthProvider, new AuthProvider()],
]);
