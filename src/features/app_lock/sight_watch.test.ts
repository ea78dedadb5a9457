/*
 * Drives `watchSight` with a fake document and a clock held in a variable, so a minute away takes
 * no real time. Each test sends events, moves the clock and counts the calls to lock.
 */
import { describe, expect, it } from 'vitest';
import { watchSight, type SightEvents } from './sight_watch';

/** A document whose visibility the test sets, sending the events the browser and the Android shell send. */
class FakeDocument extends EventTarget implements SightEvents {
  visibilityState: DocumentVisibilityState = 'visible';

  visibility(state: DocumentVisibilityState): void {
    // Set before the event goes out, because the listener reads the state while it handles the
    // event.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }

  shell(event: 'pause' | 'resume'): void {
    this.dispatchEvent(new Event(event));
  }
}

describe('watching the app go out of sight', () => {
  // The two rows stand on either side of the grace time: 61 s away locks and 59 s does not.
  it.each([
    { how: 'the page hidden 61 s', away: 61_000, locks: 1 },
    { how: 'the page hidden 59 s', away: 59_000, locks: 0 },
  ])('$how: locks $locks time(s)', ({ away, locks }) => {
    const page = new FakeDocument();
    let now = 0;
    let locked = 0;
    watchSight(page, () => (locked += 1), () => now);
    page.visibility('hidden');
    now += away;
    page.visibility('visible');
    expect(locked).toBe(locks);
  });

  it('hears the Android shell\u2019s pause and resume, once with the page\u2019s own events beside them', () => {
    const page = new FakeDocument();
    let now = 0;
    let locked = 0;
    watchSight(page, () => (locked += 1), () => now);
    // Both pairs of events tell of one absence. The return at 120 s locks, and the `resume` after
    // it finds no absence left to count.
    page.shell('pause');
    page.visibility('hidden');
    now += 120_000;
    page.visibility('visible');
    page.shell('resume');
    expect(locked).toBe(1);
  });

  it('hears nothing once stopped', () => {
    const page = new FakeDocument();
    let now = 0;
    let locked = 0;
    const stop = watchSight(page, () => (locked += 1), () => now);
    stop();
    page.visibility('hidden');
    now += 120_000;
    page.visibility('visible');
    expect(locked).toBe(0);
  });
});
