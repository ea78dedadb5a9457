import type { Curve } from './curves';

export type Keyframe = readonly [time: number, value: number];

/**
 * A list of (time, value) keys in rising time. Before the first key the first value holds, after
 * the last the last value; in between, the value eases from the earlier key to the later one. Two
 * keys at the same time make a jump to the later value.
 */
export class KeyframeTrack {
  readonly #keys: readonly Keyframe[];
  readonly #curve: Curve;

  constructor(keys: readonly Keyframe[], curve: Curve) {
    if (keys.length === 0) throw new RangeError('A keyframe track needs at least one key');
    for (let i = 1; i < keys.length; i++) {
      const previous = keys[i - 1];
      const current = keys[i];
      if (previous !== undefined && current !== undefined && current[0] < previous[0]) {
        throw new RangeError('Keyframe times must rise');
      }
    }
    this.#keys = keys;
    this.#curve = curve;
  }

  sample(t: number): number {
    const keys = this.#keys;
    const first = keys[0];
    const last = keys[keys.length - 1];
    if (first === undefined || last === undefined) return 0;
    if (t <= first[0]) return first[1];
    if (t >= last[0]) return last[1];
    // Past every key at or before t, so equal times have already jumped to their later value.
    for (let i = 1; i < keys.length; i++) {
      const to = keys[i];
      const from = keys[i - 1];
      if (to === undefined || from === undefined || t >= to[0]) continue;
      const [t0, v0] = from;
      const [t1, v1] = to;
      return v0 + (v1 - v0) * this.#curve((t - t0) / (t1 - t0));
    }
    return last[1];
  }
}
