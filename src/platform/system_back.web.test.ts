/**
 * @jest-environment jsdom
 */
import { connectSystemBack, followFrameHistory } from './system_back.web';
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

async function until(what: string, done: () => boolean): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`never ${what}: at ${window.location.pathname}`);
}

// A link followed inside a framed page: the browser adds an entry in which the app's own state
// is unchanged, and the frame loads (or, for a page that moves itself, does not).
function frameFollowsLink(frame: HTMLIFrameElement, loads = true): void {
  window.history.pushState(window.history.state, '');
  if (loads) frame.dispatchEvent(new Event('load'));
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

  describe('a framed page that follows links', () => {
    let frame: HTMLIFrameElement;
    let unfollow: () => void;
    beforeEach(async () => {
      app.set(['/exam-list', '/exam-list', '/open-viewer']);
      await at('/open-viewer', 2);
      frame = document.createElement('iframe');
      unfollow = followFrameHistory(frame);
    });
    afterEach(() => unfollow());

    test('one back closes the page and lands on the step below, in one traversal', async () => {
      const length = window.history.length;
      frameFollowsLink(frame);
      // The app's entry goes back on top of what the frame added.
      expect(window.history.length).toBe(length + 2);
      // A page that moves itself without loading is found as well.
      frameFollowsLink(frame, false);
      await until('put its entry on top', () => window.history.length === length + 4);
      await at('/open-viewer', 2);

      let popstates = 0;
      const count = () => popstates++;
      window.addEventListener('popstate', count);
      try {
        await traverse(-1);
        await at('/exam-list', 1);
        expect(app.steps).toEqual(['/exam-list', '/exam-list']);
        expect(app.backs).toBe(1);
        // The back itself, then the app's one step down to the list's entry.
        expect(popstates).toBe(2);
      } finally {
        window.removeEventListener('popstate', count);
      }
      expect(window.history.length).toBe(length + 4);
    });

    test("the app's own back steps past the frame's entries, and the next back is the list's", async () => {
      frameFollowsLink(frame);
      frameFollowsLink(frame);
      // A browser lands on the frame's entries without telling the app: the app must go past
      // them in one traversal, not step through them.
      const landings: unknown[] = [];
      const note = (event: PopStateEvent) => landings.push(event.state);
      window.addEventListener('popstate', note);
      try {
        app.set(['/exam-list', '/exam-list']);
        await at('/exam-list', 1);
        expect(landings).toEqual([{ appEntry: 1 }]);
      } finally {
        window.removeEventListener('popstate', note);
      }
      await traverse(-1);
      await at('/exam-list', 0);
      expect(app.backs).toBe(1);
      expect(app.steps).toEqual(['/exam-list']);
    });

    test('a frame that loads without adding an entry adds none of the app', () => {
      const length = window.history.length;
      frame.dispatchEvent(new Event('load'));
      expect(window.history.length).toBe(length);
    });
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

test('after a reload, a back onto the earlier run steps past all of its entries', async () => {
  window.history.replaceState(null, '', '/before');
  window.history.pushState({ appEntry: 0 }, '', '/exam-list');
  window.history.pushState({ appEntry: 1 }, '', '/exam-list');
  window.history.pushState({ appEntry: 2 }, '', '/open-viewer');
  const app = new FakeApp();
  const disconnect = connectSystemBack(app);
  try {
    await at('/', 2);
    app.set(['/exam-list']);
    await at('/exam-list', 2);
    await traverse(-1);
    await until('left the app', () => window.location.pathname === '/before');
    expect(app.backs).toBe(0);
  } finally {
    disconnect();
  }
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
