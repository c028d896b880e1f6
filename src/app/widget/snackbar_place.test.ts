/*
 * Checks snackBarLift with plain rectangles: each case names its expected lift, and the bar's box
 * worked out from that lift is then compared with what has to stay uncovered.
 */
import { BAR_MARGIN, CLEARANCE_GAP, snackBarLift, type Rect } from './snackbar_place';

// A 400 × 800 window without insets, and a bar 48 high: at rest its bottom edge is at 792.
const room = { windowWidth: 400, windowHeight: 800, barHeight: 48, topInset: 0, bottomInset: 0 };
const rest = room.windowHeight - BAR_MARGIN;
const box = (y: number, height: number, x = 0, width = 400): Rect => ({ x, y, width, height });
const barAt = (lift: number) => ({ top: rest - lift - room.barHeight, bottom: rest - lift });

describe('where the snack bar sits', () => {
  // Buttons at 720 give an edge of 712, a lift of 80. There an input would have to end by 712 - 48
  // - 8 = 656; it ends at 700, so the edge moves to 592, a lift of 200.
  test.each<[string, Rect[], number]>([
    ['nothing to keep clear: at rest', [], 0],
    ['buttons high up: at rest', [box(300, 60)], 0],
    ['buttons at the bottom: just above them', [box(720, 60)], rest - (720 - CLEARANCE_GAP)],
    [
      // The bar fits in neither the 20 points between the input and the buttons nor over them.
      'an input right above the buttons: above the input',
      [box(720, 60), box(600, 100)],
      rest - (600 - CLEARANCE_GAP),
    ],
    ['a step off to the side does not count', [box(720, 60, 400)], 0],
    ['below the screen does not count', [box(800, 60)], 0],
    [
      'no room anywhere: at the top of the screen',
      [box(40, 760)],
      rest - (BAR_MARGIN + room.barHeight),
    ],
  ])('%s', (_, kept, lift) => {
    expect(snackBarLift(kept, room)).toBe(lift);
    const bar = barAt(lift);
    // At the highest place the bar may cover something, so that case is left out of the overlap
    // check.
    if (kept.length > 0 && lift !== rest - (BAR_MARGIN + room.barHeight)) {
      for (const r of kept) {
        const clear = r.y >= bar.bottom || r.y + r.height <= bar.top || r.x >= room.windowWidth;
        expect(clear).toBe(true);
      }
    }
  });

  test('the top edge is kept clear of the status bar when the bar has to go there', () => {
    // The highest edge is 24 + 8 + 48 = 80, giving a lift of 712 and a top at 32.
    const lift = snackBarLift([box(0, 800)], { ...room, topInset: 24 });
    expect(barAt(lift).top).toBe(24 + BAR_MARGIN);
  });
});
