/*
 * Checks the framework pieces that need no rendered screen: event dispatch, the update bus,
 * stored-user conversion, provider start-up and route lookup. The subjects are built in the tests
 * from small fakes that record their calls, so the expectations are about order and about what was
 * handed on. The log sink, MemoryStore and the navigator's router are module state that outlives a
 * test. The log sink is therefore swapped and restored by hooks, and the bus and navigator tests
 * set what they depend on themselves.
 */
import { convertStoredUser } from './auth_events';
import {
  AppEvent,
  EventNotFoundError,
  dispatchEvent,
  type Listener,
  type ListenerType,
} from './events';
import { setLogSink } from './log';
import { MemoryStore } from './memory_store';
import { AppRegistry, runAfterBoot, runBoot, type Provider } from './registry';
import {
  RouteNotFoundError,
  Router,
  TransitionKind,
  defineRoute,
  openRoute,
  setNavigatorRouter,
} from './router';
import { UpdateBus, createUpdateBus, requestPageUpdate } from './update_bus';

const Page = () => null;

/**
 * Call it in a describe body, not inside a test: it registers hooks for the enclosing block. The
 * returned array is the same object for the whole block.
 */
function captureLog(): string[] {
  const lines: string[] = [];
  let previous: ((line: string) => void) | undefined;
  beforeEach(() => {
    // Emptied in place, because the block already holds a reference to this array; assigning a new
    // one would leave its assertions reading stale lines.
    lines.length = 0;
    previous = setLogSink((line) => lines.push(line));
  });
  // The previous sink is put back so that later blocks do not write into this array.
  afterEach(() => previous && setLogSink(previous));
  return lines;
}

describe('event dispatch', () => {
  const calls: string[] = [];
  const listener = (name: string, result?: unknown): Listener => ({
    handle: async () => {
      // Delays the push by a microtask. If the dispatcher did not await each listener, the
      // recorded names could no longer prove that one finishes before the next starts.
      await Promise.resolve();
      calls.push(name);
      return result;
    },
  });
  class First {}
  class Second {}
  class Third {}
  // Returns a new class per call, so two chains with the same body are still different keys in an
  // event map.
  const chain = (second: unknown) =>
    class extends AppEvent {
      /**
       * A Map iterates in insertion order, which is what makes first, second, third the expected
       * sequence.
       */
      readonly listeners = new Map<ListenerType, Listener>([
        [First as unknown as ListenerType, listener('first')],
        [Second as unknown as ListenerType, listener('second', second)],
        [Third as unknown as ListenerType, listener('third')],
      ]);
    };

  beforeEach(() => (calls.length = 0));

  // The 0 row guards the strict comparison: 0 is falsy, yet only the value false ends the loop, so
  // third still runs.
  test.each([
    ['runs every listener in order', undefined, ['first', 'second', 'third']],
    ['a listener answering false stops the chain', false, ['first', 'second']],
    ['other answers do not stop it', 0, ['first', 'second', 'third']],
  ])('%s', async (_name, second, expected) => {
    const Type = chain(second);
    await dispatchEvent(Type, new Map([[Type, new Type()]]), new Map());
    expect(calls).toEqual(expected);
  });

  test('falls back to the registry only when the event list is empty', async () => {
    const Type = chain(undefined);
    await dispatchEvent(Type, new Map(), new Map([[Type, new Type()]]));
    expect(calls).toHaveLength(3);
    // The list now holds one entry, for another type. Its size is 1, so the registry is not
    // consulted although it does hold Type, and the lookup fails.
    const Other = chain(undefined);
    await expect(
      dispatchEvent(Type, new Map([[Other, new Other()]]), new Map([[Type, new Type()]])),
    ).rejects.toThrow(EventNotFoundError);
  });
});

describe('state-update bus', () => {
  const lines = captureLog();

  test('keeps the last ten events, starting with a nameless one', () => {
    const bus = new UpdateBus();
    expect(bus.recent()).toEqual([{ stateName: undefined }]);
    // With the initial nameless event this makes 13 events, s0 to s11 after it. The last ten are
    // s2 to s11, so the nameless one has dropped out too.
    for (let i = 0; i < 12; i++) bus.emit({ stateName: `s${i}` });
    expect(bus.recent().map((event) => event.stateName)).toEqual(
      Array.from({ length: 10 }, (_, i) => `s${i + 2}`),
    );
  });

  test('requestPageUpdate reaches listeners through the stored bus, or only logs without one', () => {
    // Removes any bus an earlier test stored; otherwise the first request would find it and log no
    // error.
    MemoryStore.clear();
    requestPageUpdate('ExamListPage');
    expect(lines.join('\n')).toMatch(
      /error requestPageUpdate\("ExamListPage"\): no state-update bus/,
    );
    const seen: unknown[] = [];
    // Listening starts after the first request, so the single entry in seen also shows that the
    // unheard request is not replayed.
    createUpdateBus().listen((event) => seen.push(event.stateName));
    requestPageUpdate('ExamListPage');
    expect(seen).toEqual(['ExamListPage']);
  });
});

describe('stored-user conversion', () => {
  // Wraps its input so that the expected value tells which way a text went: a bare number skipped
  // the decoder, a decoded object passed through it.
  const decode = (json: unknown) => ({ decoded: json });
  // Leading zeros are not valid JSON, so 0012 giving 12 shows that numbers are recognised before
  // JSON parsing. The limit lies between 13 integer digits, which stay a number, and 14, which go
  // to the decoder.
  test.each<[string, unknown]>([
    ['42', 42],
    ['-7', -7],
    ['0012', 12],
    ['3.25', 3.25],
    ['1234567890123.5', 1234567890123.5],
    ['{"name":"a"}', { decoded: { name: 'a' } }],
    ['"text"', { decoded: 'text' }],
    ['12345678901234.5', { decoded: 12345678901234.5 }],
  ])('%s', (text, expected) => {
    expect(convertStoredUser(text, decode)).toEqual(expected);
  });

  test('text that is not JSON fails', () => {
    expect(() => convertStoredUser('not json', decode)).toThrow(SyntaxError);
  });
});

describe('providers', () => {
  test('boot in order handing on a returned registry, then afterBoot in the same order', async () => {
    const calls: string[] = [];
    const replacement = new AppRegistry();
    const seen: AppRegistry[] = [];
    const provider = (name: string, returns?: AppRegistry): Provider => ({
      boot: async (registry) => {
        calls.push(`boot ${name}`);
        seen.push(registry);
        return returns;
      },
      afterBoot: async () => {
        calls.push(`afterBoot ${name}`);
      },
    });
    const list = [provider('a', replacement), provider('b'), provider('c')];
    const result = await runBoot(list, new AppRegistry());
    await runAfterBoot(list, result);
    expect(result).toBe(replacement);
    // Provider b returns undefined, yet c still receives the replacement: a missing answer keeps
    // the current registry. The first entry, the registry passed in, is skipped.
    expect(seen.slice(1)).toEqual([replacement, replacement]);
    expect(calls).toEqual([
      'boot a',
      'boot b',
      'boot c',
      'afterBoot a',
      'afterBoot b',
      'afterBoot c',
    ]);
  });

  test('a failing boot stops the later providers', async () => {
    // One mock fills three slots, so a single assertion covers the second boot and both afterBoot
    // methods.
    const later = jest.fn(async () => undefined);
    const list: Provider[] = [
      { boot: async () => Promise.reject(new Error('broken')), afterBoot: later },
      { boot: later, afterBoot: later },
    ];
    await expect(runBoot(list, new AppRegistry())).rejects.toThrow('broken');
    expect(later).not.toHaveBeenCalled();
  });
});

describe('router', () => {
  const lines = captureLog();

  test('generates routes by path, splitting off the query, and nothing for unknown names', () => {
    const router = new Router({ '/a': defineRoute(Page), '/b': defineRoute(Page) });
    expect(router.generate('/a?x=1&y=two', { argument: 5 })).toMatchObject({
      definition: { name: '/a' },
      params: {
        argument: 5,
        transition: TransitionKind.slideFromRight,
        queryParameters: { x: '1', y: 'two' },
      },
    });
    // Without an explicit transition the route above got slideFromRight; here the caller's choice
    // wins.
    expect(router.generate('/b', { transition: TransitionKind.fade })?.params.transition).toBe(
      TransitionKind.fade,
    );
    expect(router.generate('/missing')).toBeNull();
  });

  test('registering a name twice replaces the route and logs it', () => {
    const first = defineRoute(() => 'first');
    const second = defineRoute(() => 'second');
    const router = new Router({ '/a': first });
    router.add('/a', second);
    expect(
      router.routes
        .get('/a')
        ?.build()
        .Page({ controller: undefined, routeArgument: () => 1 }),
    ).toBe('second');
    expect(lines.some((line) => / info Route "\/a" replaced$/.test(line))).toBe(true);
  });

  test('navigating to a name outside the table fails at once', () => {
    setNavigatorRouter(new Router({ '/a': defineRoute(Page) }));
    // Given an error object, toThrow compares the message, so the route name in it is checked as
    // well. The throw is synchronous and needs no mounted navigator.
    expect(() => openRoute('/nowhere')).toThrow(new RouteNotFoundError('/nowhere'));
  });

  // Names that an address parser would resolve, decode or strip down to "/exam-list".
  test.each([
    'exam-list',
    '/a/../exam-list',
    '/./exam-list',
    '/exam%2Dlist',
    '/%65xam-list',
    'http://evil.example/exam-list',
    '//evil.example/exam-list',
    'app://local/exam-list',
    '/exam-list/',
    '/exam-list#top',
    ' /exam-list',
    '/Exam-List',
    '\\exam-list',
    '',
  ])('%j is not a route', (name) => {
    // The home route is registered too, so a name such as the empty string would be noticed if it
    // fell back to it.
    const router = new Router({ '/': defineRoute(Page), '/exam-list': defineRoute(Page) });
    expect(router.generate(name)).toBeNull();
    setNavigatorRouter(router);
    expect(() => openRoute(name)).toThrow(new RouteNotFoundError(name));
  });

  // A plus sign and %20 both become spaces, a key without a value gives an empty string, and a
  // malformed percent sequence is kept as written instead of throwing.
  test.each([
    ['/exam-list', {}],
    ['/exam-list?', {}],
    ['/exam-list?tab=2&q=a%20b+c', { tab: '2', q: 'a b c' }],
    ['/?flag', { flag: '' }],
    ['/?bad=%E0%A4%A', { bad: '%E0%A4%A' }],
  ])('%j is a route with the parameters %j', (name, queryParameters) => {
    const router = new Router({ '/': defineRoute(Page), '/exam-list': defineRoute(Page) });
    expect(router.generate(name)?.params.queryParameters).toEqual(queryParameters);
  });
});
