import { afterEach, describe, expect, it, vi } from 'vitest';
import { lingering, liveStream, type LiveObserver } from './live_stream';

afterEach(() => {
  vi.useRealTimers();
});

/** A source that counts its listens and lets the test push values into the running one. */
function aSource() {
  const state = { listens: 0, running: 0, observer: null as LiveObserver<number> | null };
  const stream = liveStream<number>((observer) => {
    state.listens += 1;
    state.running += 1;
    state.observer = observer;
    return () => {
      state.running -= 1;
    };
  });
  return { state, stream };
}

describe('lingering', () => {
  it('shares one listen, keeps it for a while after the last subscriber, and hands the newest value to the next one at once', async () => {
    vi.useFakeTimers();
    const { state, stream } = aSource();
    const kept = lingering(stream, 1000);
    const first: number[] = [];
    const second: number[] = [];
    const a = kept.subscribe({ next: (value) => first.push(value) });
    const b = kept.subscribe({ next: (value) => second.push(value) });
    state.observer?.next(1);
    expect([first, second, state.listens]).toEqual([[1], [1], 1]);
    a.unsubscribe();
    b.unsubscribe();
    vi.advanceTimersByTime(999);
    expect(state.running).toBe(1);
    state.observer?.next(2);
    const again: number[] = [];
    const c = kept.subscribe({ next: (value) => again.push(value) });
    await vi.advanceTimersByTimeAsync(0);
    expect([again, state.listens]).toEqual([[2], 1]);
    c.unsubscribe();
    vi.advanceTimersByTime(1000);
    expect(state.running).toBe(0);
    const later: number[] = [];
    kept.subscribe({ next: (value) => later.push(value) });
    await vi.advanceTimersByTimeAsync(0);
    expect([later, state.listens]).toEqual([[], 2]);
  });

  it('ends the listen at once when it fails while nobody subscribes', () => {
    vi.useFakeTimers();
    const { state, stream } = aSource();
    const kept = lingering(stream, 1000);
    kept.subscribe({}).unsubscribe();
    state.observer?.error(new Error('refused'));
    expect(state.running).toBe(0);
  });
});
