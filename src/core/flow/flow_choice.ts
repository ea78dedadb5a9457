/** The two settings of the configuration record that choose the customer's flow. */
export interface FlowChoice {
  readonly defaultUid: string | null;
  readonly friendlyFlow: boolean;
}

/**
 * Whether this customer gets the friendly flow: either the operator switched everyone over, or
 * is trying it on one account. The configured identifier is trimmed because the desk types it by
 * hand; the customer's own identifier is compared exactly.
 */
export function computeFriendlyFlow(uid: string | null | undefined, timings: FlowChoice): boolean {
  const chosen = timings.defaultUid?.trim() ?? '';
  if (uid && chosen !== '' && uid === chosen) return true;
  return timings.friendlyFlow;
}
