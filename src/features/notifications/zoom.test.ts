import { describe, expect, it } from 'vitest';
import { clampView, fittedSize, panned, pinched, UNZOOMED } from './zoom';

const frame = { width: 400, height: 800 };
// A landscape picture fitted across the frame's width.
const picture = { width: 400, height: 200 };

describe('the viewer zoom', () => {
  it('follows two fingers between 1 and 4 times', () => {
    expect(pinched(UNZOOMED, 100, 250).scale).toBe(2.5);
    expect(pinched(UNZOOMED, 100, 900).scale).toBe(4);
    expect(pinched({ scale: 2, x: 0, y: 0 }, 200, 50).scale).toBe(1);
  });

  it('pans a zoomed picture only as far as it overhangs the frame', () => {
    const zoomed = { scale: 2, x: 0, y: 0 };
    // 800 wide in a 400 frame: 200 to spare on each side; 400 high in an 800 frame: none.
    expect(clampView(panned(zoomed, 350, 120), frame, picture)).toEqual({ scale: 2, x: 200, y: 0 });
    expect(clampView(panned(zoomed, -50, 0), frame, picture)).toEqual({ scale: 2, x: -50, y: 0 });
  });

  it('keeps an unzoomed picture centred', () => {
    expect(clampView(panned(UNZOOMED, 80, -40), frame, picture)).toEqual(UNZOOMED);
  });

  it('fits a picture whole inside the frame', () => {
    expect(fittedSize({ width: 1600, height: 800 }, frame)).toEqual({ width: 400, height: 200 });
    expect(fittedSize({ width: 500, height: 2000 }, frame)).toEqual({ width: 200, height: 800 });
  });
});
