import {
  OpenAttachmentsController,
  slideMove,
  type CarouselHandle,
} from './attachments_page_controller';

// A carousel that jumps at once to where it is sent and reports the slide it lands on, as the
// real one does at the end of its animation. `travel` keeps every move asked of it.
function fakeCarousel(controller: OpenAttachmentsController, count: number, at = 0) {
  const carousel: { at: number; travel: number[]; handle?: CarouselHandle } = { at, travel: [] };
  carousel.handle = {
    slideCount: () => count,
    position: () => carousel.at,
    moveBy(move: number) {
      carousel.travel.push(move);
      // The small addition keeps a position a hair under a whole number, such as 1.9999999, from
      // being floored to the slide before.
      carousel.at = Math.floor(carousel.at + 1e-6) + move;
      // The remainder is taken twice because % keeps the sign in JavaScript: at -1 of 3 slides it
      // gives -1, then adding 3 and taking it again gives 2.
      controller.onPageChanged(((carousel.at % count) + count) % count);
    },
  };
  controller.attachCarousel(carousel.handle);
  return carousel;
}

function openedAt(index: number, count: number) {
  const controller = new OpenAttachmentsController();
  const carousel = fakeCarousel(controller, count, index);
  // The index is set by hand to match the starting position, since no page change has been
  // reported yet.
  controller.currentIndex = index;
  return { controller, carousel };
}

describe('arrows on an endless carousel', () => {
  // From slide 2 of 3, next travels +1 to position 3, reported as 0, rather than running back over
  // two slides. With two slides both directions land on the same one, so the last column alone
  // tells them apart.
  it.each([
    // count, from, arrow, lands on, slides travelled
    [3, 0, 'next', 1, 1],
    [3, 1, 'next', 2, 1],
    [3, 2, 'next', 0, 1],
    [3, 0, 'back', 2, -1],
    [3, 1, 'back', 0, -1],
    [3, 2, 'back', 1, -1],
    [7, 6, 'next', 0, 1],
    [7, 0, 'back', 6, -1],
    [7, 3, 'next', 4, 1],
    [2, 1, 'next', 0, 1],
    [2, 0, 'back', 1, -1],
  ] as const)('%i slides, on %i, %s: lands on %i by %i', (count, from, arrow, index, travel) => {
    const { controller, carousel } = openedAt(from, count);
    if (arrow === 'next') controller.onTapNext();
    else controller.onTapBack();
    expect(controller.currentIndex).toBe(index);
    expect(carousel.travel).toEqual([travel]);
  });

  it.each(['next', 'back'] as const)('with a single slide, %s moves nothing', (arrow) => {
    const { controller, carousel } = openedAt(0, 1);
    if (arrow === 'next') controller.onTapNext();
    else controller.onTapBack();
    expect(carousel.at).toBe(0);
    expect(controller.currentIndex).toBe(0);
  });

  it('goes round and round the same way', () => {
    const { controller, carousel } = openedAt(0, 3);
    for (let i = 0; i < 4; i++) controller.onTapNext();
    // Position 4 is slide 1 of 3. Six steps back lead to -2, which is slide 1 again, so the
    // position shows the direction that the index hides.
    expect(carousel.at).toBe(4);
    expect(controller.currentIndex).toBe(1);
    for (let i = 0; i < 6; i++) controller.onTapBack();
    expect(carousel.at).toBe(-2);
    expect(controller.currentIndex).toBe(1);
  });
});

describe('the shorter way round', () => {
  // The wanted slide may lie one past either end: 3 from 2 of 3 means slide 0, a move of 1. Slide
  // 5 from 1 of 7 is four steps ahead or three back, hence -3.
  it.each([
    // wanted, present index, count, move
    [1, 0, 3, 1],
    [2, 0, 3, -1],
    [0, 2, 3, 1],
    [-1, 0, 3, -1],
    [3, 2, 3, 1],
    [5, 1, 7, -3],
    [4, 1, 7, 3],
    [0, 6, 7, 1],
    [6, 0, 7, -1],
    [0, 0, 1, 0],
    [1, 0, 1, 0],
    [-1, 0, 1, 0],
  ])('to %i from %i of %i: %i', (wanted, index, count, move) => {
    expect(slideMove(wanted, index, count)).toBe(move);
  });
});

describe('moves reckoned from the slide below the position', () => {
  function caught(position: number, currentIndex: number, count = 3) {
    const controller = new OpenAttachmentsController();
    const moves: number[] = [];
    controller.attachCarousel({
      slideCount: () => count,
      position: () => position,
      // Records the absolute target and neither moves nor reports. Flooring goes downwards below
      // zero too, so -0.6 counts from slide -1.
      moveBy: (move) => moves.push(Math.floor(position) + move),
    });
    controller.currentIndex = currentIndex;
    return { controller, targets: moves };
  }

  // At 2.5 with index 0, the slide below is 2 and slide 0 lies one step on, so align goes to 3. At
  // -0.6 with index 2, the slide below is -1, already slide 2, so the move is 0.
  it.each([
    // slides, position, current index (the report comes past half-way), action, target
    [3, 0.6, 1, 'align', 1],
    [3, 0.4, 0, 'align', 0],
    [3, -0.6, 2, 'align', -1],
    [3, -0.4, 0, 'align', 0],
    [3, 2.5, 0, 'align', 3],
    [3, 0.3, 0, 'next', 1],
    [3, 0.3, 0, 'back', -1],
    [7, 0.7, 1, 'next', 2],
    // From slide 0 of 3, slide 2 is one step back.
    [3, 0.7, 1, 'next', -1],
  ] as const)(
    '%i slides, at %d with index %i, %s goes to %i',
    (count, position, index, action, target) => {
      const { controller, targets } = caught(position, index, count);
      if (action === 'align') controller.animateToSlide();
      else if (action === 'next') controller.onTapNext();
      else controller.onTapBack();
      // Exactly one move is expected, even one of 0: at 0.4 with index 0 it is what brings the
      // carousel back to rest on slide 0.
      expect(targets).toEqual([target]);
    },
  );

  // This handle never reports a page change, so any change of index would have to come from the
  // taps themselves.
  it('does not change the current index itself', () => {
    const { controller } = caught(0, 0);
    controller.onTapNext();
    controller.onTapBack();
    expect(controller.currentIndex).toBe(0);
  });
});

describe('before the carousel is attached', () => {
  it('moves are ignored', () => {
    const controller = new OpenAttachmentsController();
    expect(() => {
      controller.onTapNext();
      controller.onTapBack();
      controller.animateToSlide();
    }).not.toThrow();
    expect(controller.currentIndex).toBe(0);
  });

  it('and after it is detached again', () => {
    const controller = new OpenAttachmentsController();
    const carousel = fakeCarousel(controller, 3);
    // Passing undefined detaches the handle; the empty travel list shows that the old one is no
    // longer called.
    controller.attachCarousel(undefined);
    controller.onTapNext();
    expect(carousel.travel).toEqual([]);
  });
});

it('a page change stores the index and redraws the page', () => {
  const controller = new OpenAttachmentsController();
  const redraw = jest.fn();
  controller.subscribe(redraw);
  controller.onPageChanged(4);
  expect(controller.currentIndex).toBe(4);
  expect(redraw).toHaveBeenCalledTimes(1);
});
