/**
 * @jest-environment jsdom
 */
import { initialSafeArea } from './safe_area_metrics.web';

test('the web safe area starts as the whole window with no insets', () => {
  // The two sizes differ, so a frame with width and height swapped would fail.
  window.innerWidth = 412;
  window.innerHeight = 892;
  expect(initialSafeArea()).toEqual({
    frame: { x: 0, y: 0, width: 412, height: 892 },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  });
});
