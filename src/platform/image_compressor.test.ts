import { describe, expect, it } from 'vitest';
import { scaledSize, uploadCompression } from './image_compressor';

describe('scaledSize toward 720 × 720', () => {
  const { minWidth, minHeight } = uploadCompression;
  it.each<[string, number, number, number, number]>([
    ['a 12-megapixel landscape photo', 4000, 3000, 960, 720],
    ['a 12-megapixel portrait photo', 3000, 4000, 720, 960],
    ['a 12.2-megapixel 4:3 photo', 4032, 3024, 960, 720],
    ['a tall phone screenshot', 1080, 2400, 720, 1600],
    ['a square picture', 2000, 2000, 720, 720],
    ['a picture exactly at the minimum', 720, 720, 720, 720],
    ['a picture smaller on one side', 1000, 500, 1000, 500],
    ['a picture smaller on both sides', 400, 300, 400, 300],
    ['a panorama', 12000, 1000, 8640, 720],
    ['a picture one pixel over', 721, 1442, 720, 1440],
  ])('%s of %i × %i is drawn at %i × %i', (_case, width, height, expectedWidth, expectedHeight) => {
    expect(scaledSize(width, height, minWidth, minHeight)).toEqual({ width: expectedWidth, height: expectedHeight });
  });

  it('keeps the proportions within a pixel of rounding', () => {
    for (const [width, height] of [
      [4000, 3000],
      [3001, 4003],
      [5000, 777],
      [999, 1337],
    ] as const) {
      const size = scaledSize(width, height, minWidth, minHeight);
      expect(Math.min(size.width, size.height)).toBeGreaterThanOrEqual(Math.min(720, width, height));
      expect(Math.abs(size.width / size.height - width / height)).toBeLessThan(2 / Math.min(size.width, size.height));
    }
  });

  it.each<[number, number]>([
    [0, 100],
    [100, -1],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])('refuses a picture of %d × %d', (width, height) => {
    expect(() => scaledSize(width, height, minWidth, minHeight)).toThrow(RangeError);
  });

  it('asks for quality 0.6', () => {
    expect(uploadCompression.quality).toBe(0.6);
  });
});
