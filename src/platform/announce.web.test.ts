/**
 * @jest-environment jsdom
 */
import { announce, prepareAnnouncer } from './announce.web';

const region = () => document.querySelector<HTMLElement>('[data-testid="announcer"]');

// The refill waits a moment; the clock is moved by hand inside each test only, as the shared
// clean-up after each test needs the real one.
const flush = () => jest.advanceTimersByTime(1000);
beforeEach(() => jest.useFakeTimers());

describe('web announcer', () => {
  test('one polite region, there and empty before the first message', () => {
    prepareAnnouncer();
    prepareAnnouncer();
    expect(document.querySelectorAll('[data-testid="announcer"]')).toHaveLength(1);
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.getAttribute('role')).toBe('status');
    expect(region()?.textContent).toBe('');
    jest.useRealTimers();
  });

  test('the same message twice is emptied in between, so it is read twice', () => {
    announce('CPF está incorreto.');
    flush();
    expect(region()?.textContent).toBe('CPF está incorreto.');
    announce('CPF está incorreto.');
    expect(region()?.textContent).toBe('');
    flush();
    expect(region()?.textContent).toBe('CPF está incorreto.');
    jest.useRealTimers();
  });

  test('a message that follows at once replaces the one not yet read', () => {
    announce('um');
    announce('dois');
    flush();
    expect(region()?.textContent).toBe('dois');
    jest.useRealTimers();
  });
});
