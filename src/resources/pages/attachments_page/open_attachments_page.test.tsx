import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image } from 'react-native';

import { renderPage } from '../../../../test/page_harness';
import { OpenAttachmentsController } from '@/app/controllers/attachments_page_controller';
import { F, Flavor } from '@/flavors';
import { loadEnv } from '@/framework/env';
import { FLING_VELOCITY, OpenAttachmentsPage } from './open_attachments_page';

// The carousel runs its animations and gestures on reanimated's UI runtime, which jest does
// not have. It is replaced at the module boundary by a stand-in that draws every slide and
// keeps its props, so a test can move the offset the page animates, report the position the
// carousel would report, and play the finger's part of a drag.
type CarouselProps = {
  data: string[];
  renderItem: (info: { item: string; index: number }) => ReactElement;
  scrollOffsetValue: { value: number };
  onProgressChange: (position: number) => void;
  onConfigurePanGesture: (gesture: unknown) => void;
  testID: string;
};
const mockCarousel: {
  props?: CarouselProps;
  onStart?: () => void;
  onFinalize?: (event: { velocityX: number }) => void;
} = {};

jest.mock('react-native-reanimated-carousel', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  function Carousel(props: CarouselProps) {
    mockCarousel.props = props;
    const gesture = {
      onStart(callback: () => void) {
        mockCarousel.onStart = callback;
        return gesture;
      },
      onFinalize(callback: (event: { velocityX: number }) => void) {
        mockCarousel.onFinalize = callback;
        return gesture;
      },
    };
    props.onConfigurePanGesture(gesture);
    return createElement(
      View,
      { testID: props.testID },
      props.data.map((item, index) =>
        createElement(View, { key: index }, props.renderItem({ item, index })),
      ),
    );
  }
  return { Carousel };
});

// Reanimated's own mock makes a new shared value on every draw; the real one is kept.
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  const { useState } = require('react');
  return {
    ...mock,
    useSharedValue: (init: number) =>
      useState(() => {
        const shared = {
          value: init,
          get: () => shared.value,
          set: (next: number) => {
            shared.value = next;
          },
        };
        return shared;
      })[0],
  };
});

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
  delete mockCarousel.props;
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
const carousel = () => {
  if (!mockCarousel.props) throw new Error('the carousel is not drawn');
  return mockCarousel.props;
};
/** Where the carousel stands, in slides, from the offset the page drives. */
const position = () => -carousel().scrollOffsetValue.value / WIDTH + 0;

function layOut() {
  fireEvent(screen.getByTestId('attachments.area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } },
  });
}

/** The carousel's report of where an animation has brought it, once the dots have moved. */
function settle() {
  act(() => carousel().onProgressChange(position()));
  act(() => jest.advanceTimersByTime(400));
}

function tap(arrow: 'next' | 'back') {
  fireEvent.press(screen.getByTestId(`attachments.${arrow}`));
  settle();
}

function finger() {
  const { onStart, onFinalize } = mockCarousel;
  if (!onStart || !onFinalize) throw new Error('the page did not hook the drag');
  return { onStart, onFinalize };
}

/** A finger takes the carousel and drags it to `to`; the gesture reports reach the page later. */
async function hold(to: number) {
  await act(async () => {
    finger().onStart();
    carousel().scrollOffsetValue.value = -to * WIDTH;
    carousel().onProgressChange(to);
  });
}

/** ... and lets go at `velocity`. */
async function release(velocity = 0) {
  await act(async () => finger().onFinalize({ velocityX: velocity }));
  settle();
}

async function open(n: number) {
  const controller = new OpenAttachmentsController();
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

  it('draw one slide per address, in order', async () => {
    await open(4);
    expect(carousel().data).toEqual(addresses(4));
    expect(screen.getByTestId('attachments.slide.3')).toBeTruthy();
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
    await hold(at);
    await release(velocity);
    expect(counter()).toHaveTextContent(shown);
    expect(position()).toBe(rest);
  });

  it('the counter follows a drag as soon as it passes half-way', async () => {
    await open(3);
    await hold(0.55);
    expect(counter()).toHaveTextContent('2/3');
    // The finger still holds it: nothing is animated under it.
    expect(position()).toBeCloseTo(0.55);
    await hold(0.45);
    expect(counter()).toHaveTextContent('1/3');
  });
});

it('says so when there is nothing to show', async () => {
  await renderPage(OpenAttachmentsPage, new OpenAttachmentsController(), []);
  expect(screen.getByText('Nenhum documento para exibir.')).toBeTruthy();
  expect(screen.queryByTestId('attachments.counter')).toBeNull();
});
