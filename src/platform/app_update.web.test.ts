/**
 * @jest-environment jsdom
 */
type Adapter = typeof import('./app_update.web');

/**
 * An event target rather than a plain object, since the adapter listens for statechange on the
 * installing worker and a test has to fire it.
 */
class FakeWorker extends EventTarget {
  postMessage = jest.fn();
}

/**
 * Tests set waiting and installing by hand, as the browser would. update returns a promise because
 * the adapter chains a catch onto its result.
 */
class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = jest.fn(() => Promise.resolve());
}

type Setup = { secure?: boolean; controlled?: boolean; register?: () => Promise<unknown> };

// A fresh adapter over a fake worker container, as the browser would give it.
function setUp({ secure = true, controlled = true, register }: Setup = {}) {
  const registration = new FakeRegistration();
  // With a null controller the adapter takes a waiting worker for a first install and offers
  // nothing.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker() : null,
    register: jest.fn(register ?? (() => Promise.resolve(registration))),
  });
  // Configurable, so that the next setUp can define the property again with other values.
  Object.defineProperty(window, 'isSecureContext', { value: secure, configurable: true });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  let adapter!: Adapter;
  const lines: string[] = [];
  // The adapter keeps started, waiting and its listeners at module level, so without a new module
  // instance startAppUpdates would return at once from the second test on. The log is required
  // inside the same isolation, because the sink must be set on the instance the adapter imports.
  jest.isolateModules(() => {
    require('../framework/log').setLogSink((line: string) => lines.push(line));
    adapter = require('./app_update.web');
  });
  return { adapter, registration, container, lines };
}

// The registration resolves in a microtask; the adapter then reads it.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web app updates', () => {
  // The hourly check stays a fake timer.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setTimeout', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('registers no worker outside a secure context', async () => {
    const { adapter, container } = setUp({ secure: false });
    adapter.startAppUpdates();
    await settle();
    expect(container.register).not.toHaveBeenCalled();
    expect(adapter.updateReady()).toBe(false);
  });

  it('logs only the kind of a failed registration, and the app goes on', async () => {
    const { adapter, container, lines } = setUp({
      register: () =>
        Promise.reject(new TypeError('bad HTTP response code (404) for http://app.test/sw.js')),
    });
    adapter.startAppUpdates();
    await settle();
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(lines).toHaveLength(1);
    // The pattern ends right after the error's class name, so a line that also carried the message
    // and its address would not match.
    expect(lines[0]).toMatch(/ error Service worker: registration failed \(TypeError\)$/);
    expect(adapter.updateReady()).toBe(false);
  });

  it.each([
    ['a worker waiting at start in a controlled page', true, 'at start', true],
    ['the first install, which nothing controlled before', false, 'at start', false],
    ['a newer worker installed while the page runs', true, 'later', true],
  ] as const)('%s: offered %s', async (_case, controlled, when, offered) => {
    const { adapter, registration } = setUp({ controlled });
    const worker = new FakeWorker();
    if (when === 'at start') registration.waiting = worker;
    const heard = jest.fn();
    adapter.subscribeUpdate(heard);
    adapter.startAppUpdates();
    await settle();
    if (when === 'later') {
      registration.installing = worker;
      registration.dispatchEvent(new Event('updatefound'));
      // waiting must be set before statechange fires, as the adapter reads registration.waiting at
      // that moment.
      registration.waiting = worker;
      worker.dispatchEvent(new Event('statechange'));
    }
    expect(adapter.updateReady()).toBe(offered);
    // Listeners hear only a change of the waiting worker; for the first install it stays null, so
    // the count is 0.
    expect(heard).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('asks the waiting worker to take over and reloads once it controls the page', async () => {
    const { adapter, registration, container } = setUp();
    const worker = new FakeWorker();
    registration.waiting = worker;
    adapter.startAppUpdates();
    await settle();
    const reload = jest.fn();
    adapter.applyUpdate(reload);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'skip-waiting' });
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The second event finds the adapter's reloading flag set, which keeps the page from reloading
    // twice.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('checks for a new version when the page comes back into view', async () => {
    const { adapter, registration } = setUp();
    adapter.startAppUpdates();
    await settle();
    document.dispatchEvent(new Event('visibilitychange'));
    // Starting asks for no update itself, so the one call comes from the event. Adapters of
    // earlier tests still listen on the shared document, but they call their own registrations.
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});
