/*
 * Pins down the size a photo is scaled to and the platforms whose pictures are redrawn. Both
 * functions are called directly with plain values, so no camera or canvas takes part.
 */
import { PHOTO_HEIGHT, PHOTO_WIDTH, fitInside, seRedibuja } from './camera.adapter';

describe('fitInside', () => {
  // The tighter side sets the scale for both: 4000x3000 shrinks by 600/4000 = 0.15, giving
  // 600x450, while 1000x4000 shrinks by 800/4000 = 0.2, giving 200x800. At 6000x2 the height works
  // out at 0.2, yet must stay 1.
  it.each<[string, number, number, number, number]>([
    ['landscape', 1200, 900, 600, 450],
    ['wide landscape', 4000, 3000, 600, 450],
    ['portrait', 3000, 4000, 600, 800],
    ['tall portrait', 1000, 4000, 200, 800],
    ['small, kept', 300, 200, 300, 200],
    ['exactly the box', 600, 800, 600, 800],
    ['one pixel too wide', 601, 1, 600, 1],
    ['one pixel too tall', 1, 801, 1, 800],
    ['a thin strip never vanishes', 6000, 2, 600, 1],
    ['square', 2000, 2000, 600, 600],
    ['just over in both', 601, 801, 600, 800],
  ])('%s: %dx%d becomes %dx%d', (_case, width, height, fittedWidth, fittedHeight) => {
    expect(fitInside(width, height, PHOTO_WIDTH, PHOTO_HEIGHT)).toEqual({
      width: fittedWidth,
      height: fittedHeight,
    });
  });

  it.each<[number, number]>([
    [7000, 3],
    [3, 7000],
    [1234, 987],
    [601, 799],
    [4032, 3024],
  ])('%dx%d never comes out larger than the box', (width, height) => {
    // Only the upper limits matter here: rounding a scaled side must not push it past the box.
    const fitted = fitInside(width, height, PHOTO_WIDTH, PHOTO_HEIGHT);
    expect(fitted.width).toBeLessThanOrEqual(PHOTO_WIDTH);
    expect(fitted.height).toBeLessThanOrEqual(PHOTO_HEIGHT);
  });
});

describe('seRedibuja', () => {
  it.each<[string, boolean]>([
    ['web', true],
    ['ios', true],
    ['android', false],
  ])('a picture from the %s camera service is redrawn: %s', (platform, redrawn) => {
    expect(seRedibuja(platform)).toBe(redrawn);
  });
});
