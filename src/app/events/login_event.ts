import { AppEvent, type Listener, type ListenerType } from '../../framework/events';

// Hook for sign-in behaviour; nothing dispatches it yet.
export class LoginEvent extends AppEvent {
  readonly listeners: ReadonlyMap<ListenerType, Listener> = new Map([
    [DefaultListener, new DefaultListener()],
  ]);
}

export class DefaultListener implements Listener {
  async handle(): Promise<void> {}
}
