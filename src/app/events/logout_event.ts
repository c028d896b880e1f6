import { AppEvent, type Listener, type ListenerType } from '../../framework/events';

// Hook for sign-out behaviour; nothing dispatches it yet.
export class LogoutEvent extends AppEvent {
  readonly listeners: ReadonlyMap<ListenerType, Listener> = new Map([
    [DefaultListener, new DefaultListener()],
  ]);
}

export class DefaultListener implements Listener {
  async handle(): Promise<void> {}
}
