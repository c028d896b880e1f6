/**
 * @jest-environment jsdom
 */
import { ANNOUNCEMENT_HOLD_MS, announce, prepareAnnouncer } from './announce.web';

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

  test('each message is emptied out once it has had its time, a later one keeps its own', () => {
    announce('Buscando seus exames!');
    flush();
    expect(region()?.textContent).toBe('Buscando seus exames!');
    jest.advanceTimersByTime(ANNOUNCEMENT_HOLD_MS - 1000);
    announce('Lista de exames atualizada.');
    flush();
    // The first message's time runs out here; the second is still in its own.
    jest.advanceTimersByTime(ANNOUNCEMENT_HOLD_MS - 2000);
    expect(region()?.textContent).toBe('Lista de exames atualizada.');
    jest.advanceTimersByTime(1100);
    expect(region()?.textContent).toBe('');
    jest.useRealTimers();
  });
});
