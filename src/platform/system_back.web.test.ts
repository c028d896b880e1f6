/**
 * @jest-environment jsdom
 */
import { connectSystemBack } from './system_back.web';
import type { BackHost } from './system_back_types';

// The app's back steps as the adapter sees them: a list of paths, the last one on top. Its back
// drops the top step, as closing a dialog or popping a page does.
class FakeApp implements BackHost {
  steps: string[] = ['/'];
  backs = 0;
  closedOverlays = 0;
  overlayOpen = false;
  private readonly listeners = new Set<() => void>();

  set(steps: string[]): void {
    this.steps = steps;
    for (const listener of [...this.listeners]) listener();
  }

  back(): boolean {
    if (this.steps.length <= 1) return false;
    this.backs++;
    this.set(this.steps.slice(0, -1));
    return true;
  }

  closeOverlay(): boolean {
    if (!this.overlayOpen) return false;
    this.closedOverlays++;
    this.overlayOpen = false;
    this.set(this.steps.slice(0, -1));
    return true;
  }

  entries(): readonly string[] {
    return this.steps;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

// Waits until the browser has settled on the entry the test expects.
async function at(path: string, position: number): Promise<void> {
  for (let tries = 0; tries < 100; tries++) {
    const state = window.history.state as { appEntry?: number } | null;
    if (window.location.pathname === path && state?.appEntry === position) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(
    `browser at ${window.location.pathname} ${JSON.stringify(window.history.state)}, ` +
      `not ${path} at ${position}`,
  );
}

function traverse(delta: number): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.go(delta);
  });
}

describe('browser history as the back steps', () => {
  let app: FakeApp;
  let disconnect: () => void;

  // jsdom keeps one history for the file: lengths are compared within a test, after a push has
  // cut off what earlier tests left ahead.
  beforeEach(() => {
    window.history.replaceState(null, '', '/exam-list');
    app = new FakeApp();
    disconnect = connectSystemBack(app);
  });
  afterEach(() => disconnect());

  test('the first entry shows "/", then each step adds an entry holding only its position', async () => {
    await at('/', 0);
    app.set(['/', '/']);
    await at('/', 1);
    const length = window.history.length;
    app.set(['/', '/', '/open-viewer']);
    await at('/open-viewer', 2);
    expect(window.history.length).toBe(length + 1);
    // A replace changes the top entry in place.
    app.set(['/', '/', '/open-attachments']);
    await at('/open-attachments', 2);
    expect(window.history.length).toBe(length + 1);
    expect(window.history.state).toEqual({ appEntry: 2 });
  });

  test('the browser back runs the in-app back once per entry, and adds nothing', async () => {
    app.set(['/exam-list', '/exam-list', '/open-viewer']);
    await at('/open-viewer', 2);
    const length = window.history.length;
    await traverse(-1);
    expect(app.backs).toBe(1);
    await at('/exam-list', 1);
    await traverse(-1);
    expect(app.backs).toBe(2);
    await at('/exam-list', 0);
    expect(window.history.length).toBe(length);
  });

  test('a close inside the app takes its entry off; a forward past the top is put back', async () => {
    app.set(['/exam-list', '/exam-list']);
    await at('/exam-list', 1);
    const length = window.history.length;
    app.set(['/exam-list']);
    await at('/exam-list', 0);
    expect(app.backs).toBe(0);
    await traverse(1);
    await at('/exam-list', 0);
    expect(app.steps).toEqual(['/exam-list']);
    // The next step writes over the entry left ahead.
    app.set(['/exam-list', '/open-viewer']);
    await at('/open-viewer', 1);
    expect(window.history.length).toBe(length);
  });

  test('a reset under pushed steps goes back to the first entry and renames it', async () => {
    app.set(['/faq', '/faq', '/faq']);
    await at('/faq', 2);
    app.set(['/']);
    await at('/', 0);
    app.set(['/', '/']);
    await at('/', 1);
  });

  test('with nothing left to close the entries the app still has come back', async () => {
    app.set(['/', '/']);
    await at('/', 1);
    // The app refuses: its step stays, so the browser gets the entry again.
    jest.spyOn(app, 'back').mockReturnValueOnce(false);
    await traverse(-1);
    await at('/', 1);
  });

  test('Escape closes an open overlay only, and says so by taking the key', () => {
    const escape = () =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(escape()).toBe(true);
    expect(app.closedOverlays).toBe(0);
    app.set(['/', '/']);
    app.overlayOpen = true;
    expect(escape()).toBe(false);
    expect(app.closedOverlays).toBe(1);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(app.closedOverlays).toBe(1);
  });
});

test('after a reload the app starts on "/" at the entry it was reloaded on', async () => {
  window.history.replaceState({ appEntry: 3 }, '', '/open-viewer');
  const app = new FakeApp();
  const disconnect = connectSystemBack(app);
  try {
    await at('/', 3);
    app.set(['/', '/']);
    await at('/', 4);
  } finally {
    disconnect();
  }
});
