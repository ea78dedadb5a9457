import { DESK_API_PATH } from './desk_api';
import { DEMO_CONSOLE_USERNAME } from './seed';

/**
 * The desk's calls that change what every customer of the stack reads: the configuration (the
 * desk page's forms included), the broadcasts in every inbox, the payment accounts on every money
 * form, the balance of the console login every new customer starts with. The journeys run side by side on this stack, so one making such a change would fail
 * another's; it runs on a stack of its own instead (e2e/support/own_stack.ts).
 */
const CHANGES_EVERY_CUSTOMER_READS = [
  new RegExp(`^PATCH ${DESK_API_PATH}/config/`),
  new RegExp(`^POST ${DESK_API_PATH}/broadcasts$`),
  new RegExp(`^(POST|PATCH|DELETE) ${DESK_API_PATH}/payment-methods(/|$)`),
  new RegExp(`^PATCH ${DESK_API_PATH}/console/accounts/${DEMO_CONSOLE_USERNAME}$`),
];

export function sharedStackRefusal(call: string): string | null {
  if (!CHANGES_EVERY_CUSTOMER_READS.some((change) => change.test(call))) return null;
  return `${call} changes what every journey on the shared stack reads: make this change on a stack of the test's own (e2e/support/own_stack.ts)`;
}
