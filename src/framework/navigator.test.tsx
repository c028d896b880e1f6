/*
 * Runs the real navigator over small pages and checks the history, controller lifetime, update
 * requests and the back key. Pages leave traces in module-level arrays: controllers record
 * themselves in made, page states write to events. The hooks reset both and store a new bus before
 * a test renders, because the arrays and MemoryStore outlive a test. The second block covers a
 * first screen that is drawn before the navigation stack exists and is then taken over by it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BaseController } from './controller';
import { Emitter } from './emitter';
import { MemoryStore } from './memory_store';
import { renderNavigator } from '../../test/navigator_harness';
import { appBack } from './navigator';
import { PageState, usePageState, useRedraw } from './page_state';
import {
  NavigationKind,
  Router,
  TransitionKind,
  defineRoute,
  navigatorKey,
  openRoute,
  type PageProps,
} from './router';
import { useOverlayBack, type ScreenContext } from './screen_context';
import { createUpdateBus, requestPageUpdate } from './update_bus';

// Android's back handlers, asked newest first until one takes the press; the system leaves the
// application when none does.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  // Kept inside the factory because Jest hoists the mock above the imports, where the module's own
  // variables are not yet available.
  const handlers: (() => boolean | null | undefined)[] = [];
  const backHandler = {
    exitApp: jest.fn(),
    addEventListener: (_event: string, handler: () => boolean | null | undefined) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    },
    pressBack: () => {
      // Works on a reversed copy, so a handler may remove itself during the press. Only a strict
      // true takes the press; null, false or undefined passes it to the next older handler.
      if (![...handlers].reverse().some((handler) => handler() === true)) backHandler.exitApp();
    },
  };
  return { __esModule: true, default: backHandler };
});
const backHandler = jest.requireMock('react-native/Libraries/Utilities/BackHandler').default as {
  exitApp: jest.Mock;
  pressBack(): void;
};

class CountingController extends BaseController {
  /**
   * In order of creation, so the first entry belongs to the start page and the last to the page
   * opened most recently.
   */
  static made: CountingController[] = [];
  constructed = 0;
  refreshed = 0;
  constructor() {
    super();
    CountingController.made.push(this);
  }
  override async construct(context: Parameters<BaseController['construct']>[0]) {
    await super.construct(context);
    // Counted after the base class has finished, so 1 means one completed construction and 2 would
    // betray a repeated one.
    this.constructed++;
  }
}

const events: string[] = [];

class _ListState extends PageState {
  /**
   * The name an update request is matched against; requestPageUpdate('ListPage') must use the same
   * string.
   */
  override readonly stateName = 'ListPage';
  constructor(private readonly props: PageProps<CountingController>) {
    super();
  }
  override init() {
    events.push(`init ${String(this.props.routeArgument())}`);
  }
  override async stateUpdated() {
    // Changes only the controller. The new number can reach the screen only if the page is redrawn
    // afterwards, which is what the tests read.
    this.props.controller.refreshed++;
  }
}

function ListPage(props: PageProps<CountingController>) {
  usePageState(() => new _ListState(props));
  useRedraw(props.controller);
  return (
    <Text testID="list">
      {`list ${String(props.routeArgument())} refreshed ${props.controller.refreshed}`}
    </Text>
  );
}

function HomePage(props: PageProps<CountingController>) {
  return <Text testID="home">{`home ${String(props.routeArgument())}`}</Text>;
}

const router = new Router({
  '/': defineRoute(HomePage, () => new CountingController()),
  '/list': defineRoute(ListPage, () => new CountingController()),
});

// A dialog whose back action is its own dismissal, which it records before closing.
function Dialog({
  name,
  close,
  dismissed,
}: {
  name: string;
  close: () => void;
  dismissed: string[];
}) {
  useOverlayBack(() => {
    // Recorded before closing, so the list shows that the overlay's own back action ran and not
    // just that the overlay vanished.
    dismissed.push(name);
    close();
  });
  return <Text testID={`dialog.${name}`}>{name}</Text>;
}

function currentContext(): ScreenContext {
  // Takes the controller made last as the current page. That holds while no newer page has been
  // popped, since popped controllers stay in the list.
  const context = CountingController.made.at(-1)?.context;
  if (!context) throw new Error('no screen context');
  return context;
}

function history(): string[] {
  // Route names from the bottom of the stack to the top; empty while the navigator has no state
  // yet.
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function settle() {
  await act(async () => {
    // Waits in real time so that transitions and timers can finish, and inside act so that the
    // updates they cause are applied before the next assertion.
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

describe('navigator', () => {
  beforeEach(async () => {
    CountingController.made = [];
    events.length = 0;
    // Must come before createUpdateBus, because clearing afterwards would drop the bus the pages
    // depend on.
    MemoryStore.clear();
    createUpdateBus();
    renderNavigator(router);
    await settle();
  });

  test('push, replace and resetTo change the history as their names say', async () => {
    expect(history()).toEqual(['/']);
    act(() => openRoute('/list', 'a'));
    await settle();
    expect(history()).toEqual(['/', '/list']);
    // The history keeps its length after a replace, so the argument and transition are checked
    // below to prove that the entry really changed.
    act(() => openRoute('/list', 'b', NavigationKind.replace, TransitionKind.fade));
    await settle();
    expect(history()).toEqual(['/', '/list']);
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({
      argument: 'b',
      transition: TransitionKind.fade,
    });
    act(() => openRoute('/', 'c', NavigationKind.resetTo));
    await settle();
    expect(history()).toEqual(['/']);
    // The original home had no argument; seeing c shows that resetTo opened a new home instead of
    // returning to the old one.
    expect(screen.getByTestId('home')).toHaveTextContent('home c');
  });

  test('each opening builds a new controller with its argument, constructed once; init after the first frame', async () => {
    act(() => openRoute('/list', 'first'));
    await settle();
    act(() => openRoute('/list', 'second'));
    await settle();
    // Skips the controller of the home page built when the navigator was rendered.
    const lists = CountingController.made.slice(1);
    expect(lists).toHaveLength(2);
    expect(lists[0]).not.toBe(lists[1]);
    expect(lists.map((controller) => [controller.request, controller.constructed])).toEqual([
      ['first', 1],
      ['second', 1],
    ]);
    expect(events).toEqual(['init first', 'init second']);
  });

  test('an update request reaches only the states with that name, and they redraw', async () => {
    act(() => openRoute('/list', 'x'));
    await settle();
    await act(async () => requestPageUpdate('OtherPage'));
    // Still 0: a request for another name must not touch this state, although it travels over the
    // same bus.
    expect(screen.getByTestId('list')).toHaveTextContent('list x refreshed 0');
    await act(async () => requestPageUpdate('ListPage'));
    await settle();
    expect(screen.getByTestId('list')).toHaveTextContent('list x refreshed 1');
  });

  test('the hardware back closes the topmost overlay, then the page, then leaves the app', async () => {
    // The mock belongs to the module and keeps its calls between tests, so earlier ones are
    // dropped before counting.
    backHandler.exitApp.mockClear();
    act(() => openRoute('/list', 'a'));
    await settle();
    const dismissed: string[] = [];
    const results: unknown[] = [];
    act(() => {
      // One overlay without a back action of its own, one with it on top.
      void currentContext()
        .showOverlay(() => <Text testID="dialog.plain">plain</Text>)
        .then((result) => results.push(result));
      void currentContext().showOverlay((close) => (
        <Dialog name="top" close={close} dismissed={dismissed} />
      ));
    });
    await settle();
    // One entry per back step: the two pages, then an entry for each overlay under the route of
    // the page that opened it.
    expect(appBack.entries()).toEqual(['/', '/list', '/list', '/list']);

    // The topmost overlay has a back action of its own, so the press runs that action, which
    // records the name and closes it. The plain one beneath stays.
    act(() => backHandler.pressBack());
    expect(dismissed).toEqual(['top']);
    expect(screen.queryByTestId('dialog.top')).toBeNull();
    expect(screen.getByTestId('dialog.plain')).toBeTruthy();
    act(() => backHandler.pressBack());
    expect(screen.queryByTestId('dialog.plain')).toBeNull();
    await settle();
    // An overlay closed by the back key without a result resolves its promise with undefined, so a
    // caller awaiting it is not left hanging.
    expect(results).toEqual([undefined]);
    expect(history()).toEqual(['/', '/list']);

    act(() => backHandler.pressBack());
    await settle();
    expect(history()).toEqual(['/']);
    // No press so far may have left the application: two closed overlays and one popped the list.
    // Only the fourth, on the last page, does.
    expect(backHandler.exitApp).not.toHaveBeenCalled();
    act(() => backHandler.pressBack());
    expect(backHandler.exitApp).toHaveBeenCalledTimes(1);
  });

  test('the page under an open overlay is hidden from the screen reader, and comes back after it', async () => {
    act(() => openRoute('/list', 'a'));
    await settle();
    // The baseline: without an overlay the default query finds the page, so its absence below can
    // be put down to the overlay.
    expect(screen.getByTestId('list')).toBeOnTheScreen();
    act(() => {
      void currentContext().showOverlay(() => <Text testID="dialog.over">over</Text>);
    });
    // Found only when hidden elements are asked for: the reader skips the page.
    expect(screen.queryByTestId('list')).toBeNull();
    // The page is still mounted, merely hidden; unmounting it would lose its state.
    expect(screen.getByTestId('list', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('dialog.over')).toBeOnTheScreen();
    act(() => currentContext().closeOverlay());
    expect(screen.getByTestId('list')).toBeOnTheScreen();
  });

  test('an overlay left under a pushed page stays a back step and is closed after that page', async () => {
    act(() => {
      void currentContext().showOverlay(() => <Text testID="dialog.under">under</Text>);
    });
    act(() => openRoute('/list', 'b'));
    await settle();
    // The overlay's step lies between its own page and the pushed one, so back steps follow the
    // order of opening.
    expect(appBack.entries()).toEqual(['/', '/', '/list']);
    // Escape's path: nothing open on the page on top.
    expect(appBack.closeOverlay()).toBe(false);
    // The first press pops the list, although an overlay is open further down; the second then
    // reaches that overlay.
    act(() => backHandler.pressBack());
    await settle();
    expect(history()).toEqual(['/']);
    expect(screen.getByTestId('dialog.under')).toBeTruthy();
    act(() => backHandler.pressBack());
    expect(screen.queryByTestId('dialog.under')).toBeNull();
    expect(appBack.entries()).toEqual(['/']);
  });

  test('a back action that never closes its overlay stops counting at once and is closed later', async () => {
    act(() => {
      void currentContext().showOverlay(() => <Stuck />);
    });
    expect(appBack.entries()).toEqual(['/', '/']);
    act(() => backHandler.pressBack());
    // The entry goes with the press itself, while the dialog is still drawn. A stuck overlay thus
    // cannot swallow a second press.
    expect(appBack.entries()).toEqual(['/']);
    expect(screen.getByTestId('dialog.stuck')).toBeTruthy();
    // The forced closing comes some time after the press, so the wait is longer than the library's
    // default.
    await waitFor(() => expect(screen.queryByTestId('dialog.stuck')).toBeNull(), {
      timeout: 3000,
    });
  });
});

function Stuck() {
  // Does nothing on purpose: it takes the back step but never calls close.
  useOverlayBack(() => undefined);
  return <Text testID="dialog.stuck">stuck</Text>;
}

describe('navigator whose first screen is drawn before the stack', () => {
  // The first screen keeps a page state, so that its one init shows across the hand-over.
  const firstRouter = new Router({
    '/': defineRoute(ListPage, () => new CountingController()),
    '/list': defineRoute(HomePage, () => new CountingController()),
  });

  beforeEach(() => {
    CountingController.made = [];
    events.length = 0;
    MemoryStore.clear();
    createUpdateBus();
  });

  test('the stack takes the first screen over after the first frame: one controller, one init, same key', async () => {
    renderNavigator(firstRouter, { initialRoute: '/?from=start', firstScreenBeforeStack: true });
    // The page is already on screen while the navigation container is not ready: this is the state
    // before the hand-over.
    expect(navigatorKey.isReady()).toBe(false);
    expect(screen.getByTestId('list')).toHaveTextContent('list undefined refreshed 0');
    // The back step exists before the stack does, so the back key has a page to count from the
    // start.
    expect(appBack.entries()).toEqual(['/']);
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    // Asked for right after the hand-over: the state listens on without waiting for a frame.
    await act(async () => requestPageUpdate('ListPage'));
    // The stack must adopt the key the first screen was given; the context's routeKey would
    // otherwise name a route the stack does not know. The query from the initial route has to
    // survive as well.
    expect(navigatorKey.getCurrentRoute()).toMatchObject({
      key: currentContext().routeKey,
      params: { queryParameters: { from: 'start' } },
    });
    // A list with the single value 1 says two things: no second controller was made, and the first
    // was not constructed again.
    expect(CountingController.made.map((controller) => controller.constructed)).toEqual([1]);
    expect(events).toEqual(['init undefined']);
    expect(screen.getByTestId('list')).toHaveTextContent('list undefined refreshed 1');
  });

  test('a navigation asked for before the stack brings it at once, and the push lands on it', async () => {
    renderNavigator(firstRouter, { firstScreenBeforeStack: true });
    // Called while the stack is still missing. The request must neither be lost nor replace the
    // start page, hence the two history entries below.
    act(() => openRoute('/list', 'b'));
    await settle();
    expect(history()).toEqual(['/', '/list']);
    expect(screen.getByTestId('home')).toHaveTextContent('home b');
    act(() => backHandler.pressBack());
    await settle();
    expect(history()).toEqual(['/']);
    // One for the start page and one for the pushed page: neither the early hand-over nor the
    // return to the start page builds another.
    expect(CountingController.made).toHaveLength(2);
  });

  test('an overlay open on the first screen stays open and a back step through the hand-over', async () => {
    renderNavigator(firstRouter, { firstScreenBeforeStack: true });
    const dismissed: string[] = [];
    act(() => {
      void currentContext().showOverlay((close) => (
        <Dialog name="early" close={close} dismissed={dismissed} />
      ));
    });
    expect(appBack.entries()).toEqual(['/', '/']);
    await settle();
    expect(navigatorKey.isReady()).toBe(true);
    expect(screen.getByTestId('dialog.early')).toBeTruthy();
    // The same two entries as before the hand-over: the overlay's step is neither lost nor
    // registered twice.
    expect(appBack.entries()).toEqual(['/', '/']);
    expect(currentContext().isMounted()).toBe(true);
    act(() => {
      // Calls the back logic directly instead of pressing the key; the overlay's own action must
      // still run.
      appBack.back();
    });
    expect(dismissed).toEqual(['early']);
    expect(screen.queryByTestId('dialog.early')).toBeNull();
    expect(appBack.entries()).toEqual(['/']);
  });

  test('a first page whose module has not arrived is drawn in the stack from the start', async () => {
    // A loader that stays idle for good: its load returns a promise that never settles. The
    // Emitter supplies the subscription part the navigator redraws from.
    const loader = Object.assign(new Emitter(), {
      state: 'idle' as const,
      load: () => new Promise<void>(() => undefined),
    });
    const lazyRouter = new Router({
      '/': { ...defineRoute(HomePage, () => new CountingController()), loader },
    });
    renderNavigator(lazyRouter, { firstScreenBeforeStack: true });
    // Checked without any wait: with the page not yet loaded there is nothing to draw ahead of the
    // stack, so the stack is there from the first render and shows the pending screen.
    expect(navigatorKey.isReady()).toBe(true);
    expect(screen.getByTestId('page./.pending')).toBeTruthy();
  });
});
