/*
 * Runs AppRating against a clock moved by hand, a preference store kept in a map and a mock in
 * place of the store page. The first tests walk through openings and answers and compare both what
 * was stored and whether the prompt is due; later ones cover unreadable values, failed writes and
 * the diagnostic lines. The last group mounts the dialog through a fake screen context and presses
 * its buttons. load() counts an opening each time it runs, so the number of loads before a check
 * is part of its expected result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Fragment, useSyncExternalStore } from 'react';

import { setLogSink } from '../../framework/log';
import { fakeContext, withApp, type FakeContext } from '../../../test/page_harness';
import {
  AppRating,
  formatRatingDate,
  ratingPreferenceKeys,
  RatingEvent,
  type AppRatingSettings,
} from './rate_app_widget';

/**
 * Durations in milliseconds, to match getTime(): D is a fixed 24 hours added to a timestamp, not a
 * calendar step.
 */
const H = 60 * 60 * 1000;
const D = 24 * H;
// 5 March 2026, 10:00 local time.
const DAY0 = new Date(2026, 2, 5, 10, 0).getTime();

/**
 * The expected numbers below follow from these. "Later" at two launches stores 2 - 3 = -1, so
 * three more openings are needed to get back to 2, and it moves the date to three days after the
 * answer.
 */
const SETTINGS: AppRatingSettings = {
  storeIdentifier: 'br.example.play',
  otherStoreIdentifier: 'br.example.apple',
  minDays: 1,
  remindDays: 3,
  minLaunches: 2,
  remindLaunches: 3,
  preferencesPrefix: 'test_',
};
/**
 * Built by the widget's own function, so the tests find the stored values without spelling out the
 * key names.
 */
const KEYS = ratingPreferenceKeys('test_');

/**
 * An absent key reads as null. `writes` records the key of each setItem call, so a test can tell
 * that nothing was written from the same value being written again.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    values,
    writes,
    getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      writes.push(key);
      values.set(key, value);
    }),
  };
}

function make(initial: Record<string, string> = {}) {
  // An object rather than a plain number: the rating reads clock.now at each call, so a test moves
  // time by assigning to it.
  const clock = { now: DAY0 };
  const preferences = fakePreferences(initial);
  const openStorePage = jest.fn(async (_identifier: string) => undefined);
  const rating = new AppRating(() => SETTINGS, {
    preferences,
    now: () => clock.now,
    openStorePage,
  });
  // Reads the raw strings from the map, not the rating's own fields, so a change that was never
  // saved shows up as a difference.
  const stored = () => ({
    earliestDate: preferences.values.get(KEYS.earliestDate),
    launches: preferences.values.get(KEYS.launches),
    neverAgain: preferences.values.get(KEYS.neverAgain),
  });
  return { rating, clock, preferences, openStorePage, stored };
}

let logs: string[];
let restoreSink: (line: string) => void;
beforeEach(() => {
  logs = [];
  // Strips the leading bracketed part and the word after it, leaving the bare message to compare.
  // setLogSink hands back the sink it replaced, which is kept for afterEach.
  restoreSink = setLogSink((line) => logs.push(line.replace(/^\[[^\]]*\] \w+ /, '')));
});
afterEach(() => setLogSink(restoreSink));

// One opening of the exam list at `at`, or an event at `at`; then what the preference store
// holds and whether the prompt is due.
type Step = [
  what: 'open' | RatingEvent,
  at: number,
  launches: number,
  earliestDate: number,
  neverAgain: boolean,
  prompt: boolean,
];

describe('rating state', () => {
  // In the first case the second opening reaches two launches after 8 hours, but the date, one day
  // after the first opening, has not come; at 25 hours both conditions hold and the prompt is due.
  it.each<[string, Step[]]>([
    [
      'first openings: a day must pass and two openings be counted',
      [
        ['open', DAY0, 1, DAY0 + D, false, false],
        ['open', DAY0 + 8 * H, 2, DAY0 + D, false, false],
        ['open', DAY0 + D + H, 3, DAY0 + D, false, true],
      ],
    ],
    [
      '"Mais tarde" at two launches: three days and three more openings',
      [
        ['open', DAY0, 1, DAY0 + D, false, false],
        ['open', DAY0 + 2 * D, 2, DAY0 + D, false, true],
        [RatingEvent.later, DAY0 + 2 * D, -1, DAY0 + 5 * D, false, false],
        ['open', DAY0 + 2 * D + H, 0, DAY0 + 5 * D, false, false],
        ['open', DAY0 + 2 * D + 2 * H, 1, DAY0 + 5 * D, false, false],
        ['open', DAY0 + 2 * D + 3 * H, 2, DAY0 + 5 * D, false, false],
        ['open', DAY0 + 5 * D + H, 3, DAY0 + 5 * D, false, true],
      ],
    ],
    [
      '"Mais tarde", then the days pass but not the openings',
      [
        ['open', DAY0 + 2 * D, 1, DAY0 + 3 * D, false, false],
        ['open', DAY0 + 4 * D, 2, DAY0 + 3 * D, false, true],
        [RatingEvent.later, DAY0 + 4 * D, -1, DAY0 + 7 * D, false, false],
        ['open', DAY0 + 30 * D, 0, DAY0 + 7 * D, false, false],
      ],
    ],
    ...[RatingEvent.rate, RatingEvent.never].map((event): [string, Step[]] => [
      `"${event}": never again`,
      [
        ['open', DAY0, 1, DAY0 + D, false, false],
        ['open', DAY0 + 2 * D, 2, DAY0 + D, false, true],
        [event, DAY0 + 2 * D, 2, DAY0 + D, true, false],
        ['open', DAY0 + 90 * D, 3, DAY0 + D, true, false],
        ['open', DAY0 + 91 * D, 4, DAY0 + D, true, false],
      ],
    ]),
  ])('%s', async (_, steps) => {
    // One rating serves all the steps of a case, so each row builds on the state left by the row
    // before it.
    const { rating, clock, stored } = make();
    for (const [index, [what, at, launches, earliestDate, neverAgain, prompt]] of steps.entries()) {
      clock.now = at;
      await (what === 'open' ? rating.load() : rating.callEvent(what));
      // The index is compared with itself only so that a failure shows which step broke.
      expect([index, stored(), rating.shouldOpenDialog]).toEqual([
        index,
        {
          earliestDate: String(earliestDate),
          launches: String(launches),
          neverAgain: String(neverAgain),
        },
        prompt,
      ]);
    }
  });

  it('a new application-wide object reads what the last one stored', async () => {
    const first = make();
    await first.rating.load();
    first.clock.now = DAY0 + 2 * D;
    await first.rating.load();
    const second = new AppRating(() => SETTINGS, {
      preferences: first.preferences,
      now: () => DAY0 + 2 * D,
    });
    // Loading counts as an opening here too: the first object stored 2, so the new one reaches 3,
    // while the earliest date stays as stored.
    await second.load();
    expect([second.launches, second.earliestDate, second.shouldOpenDialog]).toEqual([
      3,
      DAY0 + D,
      true,
    ]);
  });

  it('is never due before it has been loaded', () => {
    const { rating, clock } = make();
    // Launches and days are both well past their limits, so only the missing load() can keep the
    // prompt back.
    rating.launches = 10;
    clock.now = DAY0 + 100 * D;
    expect(rating.shouldOpenDialog).toBe(false);
  });

  it.each([
    ['words', 'soon', 'many', 'yes'],
    ['fractions', '1.5', '2.5', 'TRUE'],
    ['blanks', '', ' 3', ' true'],
  ])('stored %s count as nothing stored', async (_, date, launches, never) => {
    // Parsing is strict: "2.5", " 3" and "TRUE" are all refused, and the result equals a first
    // opening at DAY0.
    const { rating, stored } = make({
      [KEYS.earliestDate]: date,
      [KEYS.launches]: launches,
      [KEYS.neverAgain]: never,
    });
    await rating.load();
    expect(stored()).toEqual({
      earliestDate: String(DAY0 + D),
      launches: '1',
      neverAgain: 'false',
    });
  });

  it('opening the dialog writes nothing; every change writes all three values', async () => {
    const { rating, preferences } = make();
    await rating.load();
    expect(preferences.writes.sort()).toEqual(Object.values(KEYS).sort());
    // Emptied in place, because setItem keeps pushing to this same array.
    preferences.writes.length = 0;
    await rating.callEvent(RatingEvent.dialogOpened);
    expect(preferences.writes).toEqual([]);
    await rating.callEvent(RatingEvent.later);
    expect(preferences.writes.sort()).toEqual(Object.values(KEYS).sort());
  });

  it('a failing preference store is logged, and the state goes on in memory', async () => {
    const { rating, preferences } = make();
    // Reads still work; only the writes fail.
    preferences.setItem.mockRejectedValue(new Error('disk full'));
    await rating.load();
    expect(rating.launches).toBe(1);
    expect(logs).toContain('Rating state not stored: disk full');
  });
});

describe('diagnostic lines', () => {
  it('one entry per condition, after each load', async () => {
    const { rating, clock } = make();
    await rating.load();
    clock.now = DAY0 + 2 * D;
    await rating.callEvent(RatingEvent.never);
    // Drops the lines of the earlier calls, so index 0 is the first line of the last load. Its
    // three entries make 1 + 3 + 3 = 7 lines, the seventh being the date checked apart.
    logs.length = 0;
    await rating.load();
    const entries = [
      'Do not open again ? Yes',
      'Minimum launches : 2\nRemind launches : 3\nCurrent launches : 2',
      'Minimum days : 1\nRemind days : 3\nMinimum valid date : 06/03/2026 10:00',
    ];
    expect(rating.diagnostics()).toEqual(entries);
    // The log writes one line per entry: each line of an entry is its own.
    const lines = entries.flatMap((entry) => entry.split('\n'));
    expect(logs.slice(0, 6)).toEqual(lines.slice(0, 6));
    // The log masks every dd/MM/yyyy text.
    expect(logs[6]).toBe('Minimum valid date : **/**/**** 10:00');
  });

  it('"No" while the prompt may still open', async () => {
    const { rating } = make();
    await rating.load();
    expect(rating.diagnostics()[0]).toBe('Do not open again ? No');
  });

  it.each([
    ['02/01/2026 03:04', new Date(2026, 0, 2, 3, 4)],
    ['31/12/2025 23:59', new Date(2025, 11, 31, 23, 59)],
  ])('dates are written dd/MM/yyyy HH:mm in local time: %s', (text, date) => {
    expect(formatRatingDate(date.getTime())).toBe(text);
  });
});

/**
 * Mounts whatever the fake context holds as overlays, and renders again when it reports a change,
 * so a dialog opened through the context can be queried and pressed.
 */
function Overlays({ context }: { context: FakeContext }) {
  const nodes = useSyncExternalStore(context.subscribe, context.overlays, context.overlays);
  return (
    <>
      {nodes.map((node, index) => (
        <Fragment key={index}>{node}</Fragment>
      ))}
    </>
  );
}

describe('rating dialog', () => {
  async function shown() {
    const made = make();
    await made.rating.load();
    made.clock.now = DAY0 + 2 * D;
    await made.rating.load();
    const context = fakeContext('/exam-list');
    render(withApp(<Overlays context={context} />));
    const onDismissed = jest.fn();
    let closed = false;
    act(() => {
      // Not awaited, since the promise settles only once the dialog closes. isClosed is a function
      // so that callers read the flag's current value, not the false it had on return.
      void made.rating.showRateDialog(context, { onDismissed }).then(() => {
        closed = true;
      });
    });
    return { ...made, context, onDismissed, isClosed: () => closed };
  }

  it('asks with the title, the message and three buttons in order', async () => {
    const { preferences } = await shown();
    preferences.writes.length = 0;
    expect(screen.getByText('Avalie nosso aplicativo')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Sua avaliação é muito importante para nós, por favor tome um minuto do seu tempo para avaliar nossos aplicativo.',
      ),
    ).toBeOnTheScreen();
    // The anchored pattern leaves out the dialog and its backdrop, and matches come in tree order,
    // so the list below also pins the order of the buttons.
    const buttons = screen.getAllByTestId(/^rating\.(rate|later|never)$/);
    expect(buttons.map((button) => button.props.testID)).toEqual([
      'rating.rate',
      'rating.later',
      'rating.never',
    ]);
    expect(buttons[0]).toHaveTextContent('Avaliar');
    expect(buttons[1]).toHaveTextContent('Mais tarde');
    expect(buttons[2]).toHaveTextContent('Não, obrigado');
    // Opening it changed nothing.
    expect(preferences.writes).toEqual([]);
  });

  // Columns after the name: button pressed, whether the store page opens, then launches and
  // neverAgain as stored. Only "Mais tarde" changes the count, from 2 to -1.
  it.each<[string, string, boolean, string, string]>([
    ['"Avaliar"', 'rating.rate', true, '2', 'true'],
    ['"Não, obrigado"', 'rating.never', false, '2', 'true'],
    ['"Mais tarde"', 'rating.later', false, '-1', 'false'],
  ])('%s closes, records its event and opens the store only when it says so', async (...row) => {
    const [, testID, opensStore, launches, neverAgain] = row;
    const { openStorePage, stored, onDismissed, isClosed } = await shown();
    // The async act lets the promises started by the press settle, so the closing and the stored
    // values can be checked right after it.
    await act(async () => {
      fireEvent.press(screen.getByTestId(testID));
    });
    expect(screen.queryByText('Avalie nosso aplicativo')).toBeNull();
    expect(isClosed()).toBe(true);
    expect(stored()).toMatchObject({ launches, neverAgain });
    expect(openStorePage.mock.calls).toEqual(opensStore ? [['br.example.play']] : []);
    expect(onDismissed).not.toHaveBeenCalled();
  });

  it('a tap outside closes it and hands the choice to the dismissal handler', async () => {
    const { stored, onDismissed, openStorePage } = await shown();
    // Taken after both loads and before the tap, so equality below means the dismissal changed
    // none of the three values.
    const before = stored();
    await act(async () => {
      fireEvent.press(
        screen.getByTestId('rating.dialog.backdrop', { includeHiddenElements: true }),
      );
    });
    expect(screen.queryByText('Avalie nosso aplicativo')).toBeNull();
    expect(onDismissed).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual(before);
    expect(openStorePage).not.toHaveBeenCalled();
  });

  it('a store that cannot be opened is only logged', async () => {
    const { openStorePage } = await shown();
    // Set after the dialog is open, which is early enough: the opener is called only when the
    // button is pressed.
    openStorePage.mockRejectedValue(new Error('no store'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('rating.rate'));
    });
    expect(logs).toContain('Store page not opened: no store');
  });
});
