import { BackgroundTimer } from '../../core/utils/app_lock_timing';

/** Where the app hears that it went out of sight and came back. */
export type SightEvents = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * Follows the app out of sight and back: the page's visibility in a browser, and the Android shell's
 * pause and resume, which it sends to the page as document events (both may come; the first counts).
 * Calls `lock` on a return after longer than the grace time. Returns the function that stops.
 */
export function watchSight(target: SightEvents, lock: () => void, now: () => number = Date.now): () => void {
  const timer = new BackgroundTimer(now);
  const shown = () => {
    if (timer.shown()) lock();
  };
  const hidden = () => {
    timer.hidden();
  };
  const visibility = () => {
    if (target.visibilityState === 'hidden') hidden();
    else shown();
  };
  target.addEventListener('visibilitychange', visibility);
  target.addEventListener('pause', hidden);
  target.addEventListener('resume', shown);
  return () => {
    target.removeEventListener('visibilitychange', visibility);
    target.removeEventListener('pause', hidden);
    target.removeEventListener('resume', shown);
  };
}
