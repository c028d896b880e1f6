import { act, render, screen } from '@testing-library/react-native';
import { DefaultTheme } from '@react-navigation/native';
import { Text } from 'react-native';

import { BaseController } from './controller';
import { MemoryStore } from './memory_store';
import { AppNavigator } from './navigator';
import { PageState, useController, usePageState } from './page_state';
import {
  NavigationKind,
  Router,
  TransitionKind,
  defineRoute,
  navigateTo,
  navigatorKey,
  setNavigatorRouter,
  type PageProps,
} from './router';
import { createUpdateBus, requestPageUpdate } from './update_bus';

class CountingController extends BaseController {
  static made: CountingController[] = [];
  constructed = 0;
  refreshed = 0;
  constructor() {
    super();
    CountingController.made.push(this);
  }
  override async construct(context: Parameters<BaseController['construct']>[0]) {
    await super.construct(context);
    this.constructed++;
  }
}

const events: string[] = [];

class _ListState extends PageState {
  override readonly stateName = 'ListPage';
  constructor(private readonly props: PageProps<CountingController>) {
    super();
  }
  override init() {
    events.push(`init ${String(this.props.routeArgument())}`);
  }
  override async stateUpdated() {
    this.props.controller.refreshed++;
  }
}

function ListPage(props: PageProps<CountingController>) {
  usePageState(() => new _ListState(props));
  useController(props.controller);
  return (
    <Text testID="list">
      {`list ${String(props.routeArgument())} refreshed ${props.controller.refreshed}`}
    </Text>
  );
}

function HomePage(props: PageProps<CountingController>) {
  return <Text testID="home">{`home ${String(props.routeArgument())}`}</Text>;
}

const router = new Router([
  defineRoute('/', HomePage, () => new CountingController()),
  defineRoute('/list', ListPage, () => new CountingController()),
]);

function history(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

describe('navigator', () => {
  beforeEach(async () => {
    CountingController.made = [];
    events.length = 0;
    MemoryStore.clear();
    createUpdateBus();
    setNavigatorRouter(router);
    render(
      <AppNavigator
        router={router}
        initialRoute="/"
        theme={DefaultTheme}
        generate={(name) => router.generate(name)}
      />,
    );
    await settle();
  });

  test('push, replace and resetTo change the history as their names say', async () => {
    expect(history()).toEqual(['/']);
    act(() => navigateTo('/list', 'a'));
    await settle();
    expect(history()).toEqual(['/', '/list']);
    act(() => navigateTo('/list', 'b', NavigationKind.replace, TransitionKind.fade));
    await settle();
    expect(history()).toEqual(['/', '/list']);
    expect(navigatorKey.getCurrentRoute()?.params).toMatchObject({
      argument: 'b',
      transition: TransitionKind.fade,
    });
    act(() => navigateTo('/', 'c', NavigationKind.resetTo));
    await settle();
    expect(history()).toEqual(['/']);
    expect(screen.getByTestId('home')).toHaveTextContent('home c');
  });

  test('each opening builds a new controller with its argument, constructed once; init after the first frame', async () => {
    act(() => navigateTo('/list', 'first'));
    await settle();
    act(() => navigateTo('/list', 'second'));
    await settle();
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
    act(() => navigateTo('/list', 'x'));
    await settle();
    await act(async () => requestPageUpdate('OtherPage'));
    expect(screen.getByTestId('list')).toHaveTextContent('list x refreshed 0');
    await act(async () => requestPageUpdate('ListPage'));
    await settle();
    expect(screen.getByTestId('list')).toHaveTextContent('list x refreshed 1');
  });
});
