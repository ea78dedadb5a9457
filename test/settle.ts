/** Lets what is queued run: promise callbacks, listener deliveries and zero-delay timers set so far. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
