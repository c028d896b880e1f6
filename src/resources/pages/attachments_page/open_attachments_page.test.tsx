import { act, fireEvent, screen } from '@testing-library/react-native';
import { I18nManager, Image } from 'react-native';

import { Finger } from '../../../../test/finger';
import { renderPage } from '../../../../test/page_harness';
import { OpenAttachmentsController } from '@/app/controllers/attachments_page_controller';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import { FLING_VELOCITY, OpenAttachmentsPage } from './open_attachments_page';

// Jest has no native animation runtime; the JS driver plays the same timing.
jest.mock('@/platform/native_driver', () => ({ NATIVE_DRIVER: false }));

const WIDTH = 390;
const addresses = (n: number) =>
  Array.from({ length: n }, (_, i) => `http://results.test/files/anexos/doc-${i}.png`);

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv('ASSET_PATH_IMAGES=assets/images\n');
});
beforeEach(() => {
  // The dots' animation runs on timers; the gesture reports arrive as microtasks.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  opened = undefined;
  finger = undefined;
  jest
    .spyOn(Image, 'getSize')
    .mockImplementation((() => undefined) as unknown as typeof Image.getSize);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The figures are for the eye; a reader gets the counter in words.
const counter = () => screen.getByTestId('attachments.counter', { includeHiddenElements: true });
const carousel = () => screen.getByTestId('attachments.carousel');
let opened: OpenAttachmentsController | undefined;
let finger: Finger | undefined;
/** Where the carousel stands, in slides from the first. */
const position = () => {
  const handle = opened?.carousel;
  if (!handle) throw new Error('the carousel is not attached');
  return handle.position() + 0;
};

function layOut(width = WIDTH) {
  fireEvent(screen.getByTestId('attachments.area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } },
  });
}

/** Lets every move run out, and the dots after it. */
function settle() {
  act(() => jest.advanceTimersByTime(400));
}

function tap(arrow: 'next' | 'back') {
  fireEvent.press(screen.getByTestId(`attachments.${arrow}`));
  settle();
}

// Where the finger took the carousel, and which way is forward on the screen.
const GRAB_X = 200;
const forward = () => (I18nManager.isRTL ? 1 : -1);

/** A finger takes the carousel (once) and drags it to `to` slides, then holds still. */
function hold(to: number) {
  if (!finger?.down) {
    finger = new Finger(carousel());
    finger.press(GRAB_X);
  }
  finger.moveTo(GRAB_X + forward() * to * WIDTH, 200);
  expect(finger.dragging).toBe(true);
  finger.rest();
}

/** ... and lets go, after a last flick at `velocity` px/s (rightwards) when there is one. */
function release(velocity = 0) {
  if (!finger) throw new Error('no finger on the carousel');
  if (velocity !== 0) {
    const x = GRAB_X + forward() * position() * WIDTH;
    finger.moveTo(x + velocity * 0.02, 20);
  }
  finger.lift();
  settle();
}

async function open(n: number) {
  const controller = new OpenAttachmentsController();
  opened = controller;
  await renderPage(OpenAttachmentsPage, controller, addresses(n));
  layOut();
  // The icon font finishes loading after the first draw.
  await act(async () => undefined);
  return controller;
}

describe('counter and arrows', () => {
  it('go round three attachments both ways', async () => {
    await open(3);
    expect(counter()).toHaveTextContent('1/3');
    const seen = [];
    for (let i = 0; i < 3; i++) {
      tap('next');
      seen.push(counter().props.children);
    }
    expect(seen).toEqual(['2/3', '3/3', '1/3']);
    // Forward all the way: past the last comes the first again.
    expect(position()).toBe(3);
    tap('back');
    expect(counter()).toHaveTextContent('3/3');
    expect(position()).toBe(2);
  });

  it('say the counter in words through one polite live region', async () => {
    await open(3);
    const region = screen.getByTestId('attachments.announcer');
    expect([region.props['aria-live'], region.props.accessibilityLiveRegion]).toEqual([
      'polite',
      'polite',
    ]);
    const words = () => screen.getByTestId('attachments.counter.words');
    expect(words()).toHaveTextContent('Documento 1 de 3');
    // The figures stay out of a reader's way.
    expect(screen.queryByTestId('attachments.counter')).toBeNull();
    tap('next');
    expect(words()).toHaveTextContent('Documento 2 de 3');
    expect(screen.getByTestId('attachments.announcer')).toBe(region);
  });

  it('leave only the slide on show in reach of a reader', async () => {
    await open(3);
    jest
      .mocked(Image.getSize)
      .mockImplementation(((_uri: string, ok: (w: number, h: number) => void) =>
        ok(100, 100)) as unknown as typeof Image.getSize);
    tap('next');
    // Only the slide on show: the others are drawn for the movement and hidden.
    expect(screen.getAllByTestId(/^attachments\.slide\.\d$/).map((el) => el.props.testID)).toEqual([
      'attachments.slide.0',
      'attachments.slide.1',
      'attachments.slide.2',
    ]);
    const hidden = (index: number) =>
      screen
        .getByTestId(`attachments.slide.${index}`)
        .findAll((el) => el.props['aria-hidden'] === true).length > 0;
    expect([0, 1, 2].map(hidden)).toEqual([true, false, true]);
  });

  it('on the first slide, back shows the last', async () => {
    await open(3);
    tap('back');
    expect(counter()).toHaveTextContent('3/3');
    expect(position()).toBe(-1);
  });

  it('do nothing with a single attachment', async () => {
    await open(1);
    expect(counter()).toHaveTextContent('1/1');
    tap('next');
    tap('back');
    expect(counter()).toHaveTextContent('1/1');
    expect(position()).toBe(0);
  });

  it('draw only the slide on show and its neighbours, of a long list too', async () => {
    await open(50);
    const drawn = () =>
      screen
        .getAllByTestId(/^attachments\.slide\.\d+$/)
        .map((el) => Number(String(el.props.testID).split('.')[2]));
    expect(drawn()).toEqual([49, 0, 1]);
    expect(jest.mocked(Image.getSize).mock.calls.map(([uri]) => uri)).toEqual(
      [49, 0, 1].map((i) => addresses(50)[i]),
    );
    tap('back');
    expect(drawn()).toEqual([48, 49, 0]);
    expect(counter()).toHaveTextContent('50/50');
  });

  it('a tap while a move runs goes one further, from the slide below the position', async () => {
    await open(7);
    fireEvent.press(screen.getByTestId('attachments.next'));
    act(() => jest.advanceTimersByTime(180));
    // Past half-way the counter has moved on; the move itself is not started over.
    expect(counter()).toHaveTextContent('2/7');
    expect(position()).toBeCloseTo(0.6, 1);
    fireEvent.press(screen.getByTestId('attachments.next'));
    act(() => jest.advanceTimersByTime(150));
    expect(position()).toBeCloseTo(1.3, 1);
    settle();
    expect(counter()).toHaveTextContent('3/7');
    expect(position()).toBe(2);
  });

  it('keep the slide on show when the area changes size', async () => {
    await open(3);
    tap('next');
    layOut(600);
    settle();
    expect(position()).toBe(1);
    expect(counter()).toHaveTextContent('2/3');
    expect(carousel()).toHaveStyle({ width: 600 });
  });

  it('a new opening starts on the first slide', async () => {
    const first = await open(3);
    tap('next');
    expect(first.currentIndex).toBe(1);
    screen.unmount();
    await open(3);
    expect(counter()).toHaveTextContent('1/3');
  });

  it('taps before the carousel is laid out move nothing', async () => {
    const controller = new OpenAttachmentsController();
    opened = controller;
    await renderPage(OpenAttachmentsPage, controller, addresses(3));
    fireEvent.press(screen.getByTestId('attachments.next'));
    expect(counter()).toHaveTextContent('1/3');
    layOut();
    expect(position()).toBe(0);
    expect(counter()).toHaveTextContent('1/3');
  });
});

describe('swipes', () => {
  it.each([
    // released at, velocity, counter, resting position
    [0.6, 0, '2/3', 1],
    [0.3, 0, '1/3', 0],
    [-0.6, 0, '3/3', -1],
    [-0.3, 0, '1/3', 0],
    [0.2, -2 * FLING_VELOCITY, '2/3', 1],
    [-0.2, 2 * FLING_VELOCITY, '3/3', -1],
  ])('let go at %d (%d px/s): %s', async (at, velocity, shown, rest) => {
    await open(3);
    hold(at);
    release(velocity);
    expect(counter()).toHaveTextContent(shown);
    expect(position()).toBe(rest);
  });

  it.each([
    // released at, velocity, counter, resting position
    [0.6, 0, '2/3', 1],
    [0.2, 2 * FLING_VELOCITY, '2/3', 1],
    [-0.2, -2 * FLING_VELOCITY, '3/3', -1],
    [0.3, -2 * FLING_VELOCITY, '1/3', 0],
  ])('right to left, let go at %d (%d px/s): %s', async (at, velocity, shown, rest) => {
    jest.replaceProperty(I18nManager, 'isRTL', true);
    await open(3);
    hold(at);
    release(velocity);
    expect(counter()).toHaveTextContent(shown);
    expect(position()).toBe(rest);
  });

  it('the arrows do nothing while a finger holds the carousel', async () => {
    await open(3);
    hold(0.2);
    tap('next');
    expect(position()).toBeCloseTo(0.2);
    release();
    expect(counter()).toHaveTextContent('1/3');
    expect(position()).toBe(0);
  });

  it('the counter follows a drag as soon as it passes half-way', async () => {
    await open(3);
    hold(0.55);
    expect(counter()).toHaveTextContent('2/3');
    // The finger still holds it: nothing is animated under it.
    settle();
    expect(position()).toBeCloseTo(0.55);
    hold(0.45);
    expect(counter()).toHaveTextContent('1/3');
  });
});

it('says so when there is nothing to show', async () => {
  await renderPage(OpenAttachmentsPage, new OpenAttachmentsController(), []);
  expect(screen.getByText('Nenhum documento para exibir.')).toBeTruthy();
  expect(screen.queryByTestId('attachments.counter')).toBeNull();
});
