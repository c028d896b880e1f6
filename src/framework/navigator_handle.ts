// The app's handle on its one navigation container, which on the web mounts only after the first
// frame: until then it answers as a navigator that is not ready, and its listeners carry over to
// the container when it comes. The container's library stays out of the first download: only
// its types are named here.
import type {
  NavigationAction,
  NavigationContainerRef,
  NavigationState,
  Route,
} from '@react-navigation/native';

import { Emitter, type Unsubscribe } from './emitter';

type NavigatorEvent = 'state' | 'ready';

/** The stack's own actions, made by the module that draws the stack. */
export interface StackActionMaker<P> {
  push(name: string, params: P): NavigationAction;
  replace(name: string, params: P): NavigationAction;
  resetTo(name: string, params: P): NavigationAction;
}

export type StackActionKind = keyof StackActionMaker<unknown>;

export class NavigatorHandle<P extends object | undefined> {
  private container: NavigationContainerRef<Record<string, P>> | null = null;
  private actions: StackActionMaker<P> | undefined;
  private stopFollowing: Unsubscribe[] = [];
  private readonly events: Record<NavigatorEvent, Emitter> = {
    state: new Emitter(),
    ready: new Emitter(),
  };

  /** Called with the mounted container and its stack's actions, and with null as it goes. */
  attach(
    container: NavigationContainerRef<Record<string, P>> | null,
    actions?: StackActionMaker<P>,
  ): void {
    this.stopFollowing.forEach((stop) => stop());
    this.stopFollowing = [];
    this.container = container;
    this.actions = actions;
    if (!container) return;
    this.stopFollowing = (['state', 'ready'] as const).map((event) =>
      container.addListener(event, () => this.events[event].emit()),
    );
  }

  isReady(): boolean {
    return this.container?.isReady() ?? false;
  }

  getCurrentRoute(): Route<string> | undefined {
    return this.isReady() ? this.container?.getCurrentRoute() : undefined;
  }

  getRootState(): NavigationState | undefined {
    return this.isReady() ? this.container?.getRootState() : undefined;
  }

  canGoBack(): boolean {
    return this.isReady() && (this.container?.canGoBack() ?? false);
  }

  goBack(): void {
    if (this.canGoBack()) this.container?.goBack();
  }

  /** Runs one of the stack's actions; false when the navigator is not ready for it. */
  run(kind: StackActionKind, name: string, params: P): boolean {
    const { container, actions } = this;
    if (!this.isReady() || !container || !actions) return false;
    container.dispatch(actions[kind](name, params));
    return true;
  }

  /** `state` after every change of the navigation state, `ready` once the navigator is there. */
  addListener(event: NavigatorEvent, listener: () => void): Unsubscribe {
    return this.events[event].subscribe(listener);
  }
}
