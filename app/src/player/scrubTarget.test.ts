import { scrubTarget } from './scrubTarget';

const WIDTH = 400;
const D = 100_000;

describe('scrubTarget', () => {
  it.each([
    // x0, t0, x, target: right of the start the span is WIDTH − x0 up to the end ...
    [100, 40_000, 250, 40_000 + (150 / 300) * 60_000],
    [100, 40_000, 400, D],
    [100, 40_000, 450, D],
    // ... left of it the span is x0 down to the start.
    [100, 40_000, 50, 20_000],
    [100, 40_000, 0, 0],
    [100, 40_000, -30, 0],
    // From the very edges the drag points nowhere in that direction.
    [0, 40_000, -20, null],
    [0, 40_000, 200, 40_000 + (200 / 400) * 60_000],
    [400, 40_000, 420, null],
    [400, 40_000, 200, 20_000],
    // No movement, no target.
    [100, 40_000, 100, null],
  ])('from x0 = %p at %p ms, x = %p aims at %p', (x0, t0, x, target) => {
    expect(scrubTarget({ x0, t0 }, x, WIDTH, D)).toBe(target);
  });

  it('does nothing rightwards before the tile was laid out, and works leftwards', () => {
    expect(scrubTarget({ x0: 100, t0: 40_000 }, 200, undefined, D)).toBeNull();
    expect(scrubTarget({ x0: 100, t0: 40_000 }, 50, undefined, D)).toBe(20_000);
  });
});
