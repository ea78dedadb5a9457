// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { requestCard } from './request_card';

// A deposit's card asks the desk about its receipt; here the desk has nothing to say.
beforeEach(() => {
  // Each call builds a new Response, because a body can be read only once. "checked" with nothing
  // earlier is a final answer, so the card does not ask again.
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify({ receiptCheck: { state: 'checked', earlier: [] } }), { headers: { 'Content-Type': 'application/json' } })));
});

afterEach(() => {
  // Also removes a stub that a test put over this one, as `cardWith` does.
  vi.unstubAllGlobals();
});

const options = { reasons: ['The receipt cannot be read'], changed: () => Promise.resolve() };

describe('a request card', () => {
  it("shows a customer's name that holds markup as text, never as elements", () => {
    // The request has no `imageUrl`, so an image found in the card could only come from the name
    // being parsed as markup.
    const card = requestCard({ id: 't1', data: { userName: '<img src=x onerror="window.hit=1"><b>Ayesha</b>', type: 'deposit', amount: 1500, status: 'pending' } }, options);
    expect(card.querySelectorAll('b')).toHaveLength(0);
    expect(card.querySelectorAll('img')).toHaveLength(0);
    // The label is the heading's sentence with its first letter raised: type "deposit", amount
    // 1500 and the name exactly as stored.
    expect(card.getAttribute('aria-label')).toBe('Deposit of PKR 1,500 by <img src=x onerror="window.hit=1"><b>Ayesha</b>');
    expect(card.querySelector('h3')?.textContent).toContain('<b>Ayesha</b>');
  });

  // Any text that is not empty counts as a receipt, even a `javascript:` one, because the stored
  // address only tells that there is a receipt and never becomes a link. An empty text or a number
  // counts as none.
  it.each([
    { imageUrl: 'http://127.0.0.1:5173/__storage/proofs/u1/a.jpg', shown: true },
    { imageUrl: 'javascript:alert(1)', shown: true },
    { imageUrl: '', shown: false },
    { imageUrl: 7, shown: false },
  ])('shows the receipt of $imageUrl beside the request through the desk, never from the stored address', ({ imageUrl, shown }) => {
    const card = requestCard({ id: 't/1', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'pending', imageUrl } }, options);
    // The slash in the id "t/1" must be encoded, or the path would gain a segment and name another
    // route.
    const through = '/__desk/requests/t%2F1/receipt';
    expect(card.querySelector('img')?.getAttribute('src') ?? null).toBe(shown ? through : null);
    expect(card.querySelector('a.receipt')?.getAttribute('href') ?? null).toBe(shown ? through : null);
    if (!shown) expect(card.textContent).toContain('No receipt');
  });

  it('says who decided a request and when', () => {
    const card = requestCard({ id: 't1', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'approved', decidedBy: 'Nadia', decidedAt: '2027-01-04T10:00:00.000Z' } }, options);
    // The expected time is formatted by the same call at run time, so the test holds in whatever
    // locale and time zone it runs.
    expect(card.textContent).toContain(`decided by Nadia, ${new Date('2027-01-04T10:00:00.000Z').toLocaleString()}`);
  });

  it('offers the decision with the common reasons and a field for another only while the request is pending', () => {
    // The capital in "Pending" is deliberate input: the status is compared without regard to case.
    const pending = requestCard({ id: 't1', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'Pending' } }, options);
    const reasons = Array.from(pending.querySelectorAll('select option')).map((option) => option.textContent);
    // The order matters too: the empty choice comes first and is therefore the one selected on a
    // new card, so rejecting without touching the list sends no reason.
    expect(reasons).toEqual(['No reason', 'The receipt cannot be read', 'Other reason…']);
    expect((pending.querySelector('input[aria-label="Other reason"]') as HTMLInputElement).maxLength).toBe(200);
    const decided = requestCard({ id: 't2', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'rejected', rejectionReason: 'No payment was received' } }, options);
    expect(decided.querySelector('select')).toBeNull();
    expect(decided.textContent).toContain('Reason: No payment was received');
  });

  it.each([
    { noted: { decisionPushStatus: 'sent', decisionPushError: null }, says: 'Push: sent' },
    { noted: { decisionPushStatus: 'no_token' }, says: 'Push: not sent: no push token' },
    { noted: { decisionPushStatus: 'failed', decisionPushError: "The customer's app is not connected" }, says: "Push: failed (The customer's app is not connected)" },
  ])('says how the push about the decision went: $says', ({ noted, says }) => {
    // The noted fields are spread over a decided request, since a pending card leaves the push
    // note out whatever its data holds.
    const card = requestCard({ id: 't1', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'approved', ...noted } }, options);
    expect(card.querySelector('.push-note')?.textContent).toBe(says);
    // The same decided request without those fields must show no note at all, rather than an empty
    // one.
    expect(requestCard({ id: 't2', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'approved' } }, options).querySelector('.push-note')).toBeNull();
  });
});

describe("a deposit's receipt check on its card", () => {
  /** The card of a deposit whose check the desk answers with `receiptCheck`, once it is filled in. */
  async function cardWith(receiptCheck: unknown): Promise<HTMLElement> {
    // Keeps the path of every call, so the helper can tell both where the card asked and how
    // often.
    const asked: string[] = [];
    vi.stubGlobal('fetch', (path: string) => {
      asked.push(path);
      return Promise.resolve(new Response(JSON.stringify({ id: 't/2', receiptCheck }), { headers: { 'Content-Type': 'application/json' } }));
    });
    const card = requestCard({ id: 't/2', data: { userName: 'Bilal', type: 'deposit', amount: 1500, status: 'pending', imageUrl: 'http://127.0.0.1/__storage/b.jpg' } }, options);
    document.body.replaceChildren(card);
    // Retried until the card has asked. The exact list also proves that it asked once, with the
    // id's slash encoded.
    await vi.waitFor(() => {
      expect(asked).toEqual(['/__desk/requests/t%2F2/receipt-check']);
    });
    // The call was recorded before its answer was read. A zero timer runs after the promise steps
    // already queued, giving the card time to parse the answer and fill the panel before the test
    // looks at it.
    await new Promise((settled) => setTimeout(settled, 0));
    return card;
  }

  it('shows each earlier request whose receipt matches, both pictures side by side through the desk', async () => {
    const card = await cardWith({
      state: 'checked',
      earlier: [{ id: 't1', uid: 'u1', request: { userName: '<b>Ayesha</b>', amount: 1500, status: 'approved', createdAt: '2027-01-04T10:00:00.000Z' }, receipt: '/requests/t1/receipt', difference: 0.01 }],
    });
    // Looked up only now, because a match replaces the waiting panel with this new group.
    const flag = card.querySelector('[role="group"][aria-label="Receipt used before"]');
    expect(flag?.textContent).toContain('Receipt used before: the same picture was filed with an earlier request.');
    const pictures = Array.from(flag?.querySelectorAll('.pair img') ?? []).map((image) => image.getAttribute('src'));
    // This request's own picture comes first in the pair, then the earlier one's. Both addresses
    // are built from the ids, so neither the stored `imageUrl` nor the answer's `receipt` path
    // appears.
    expect(pictures).toEqual(['/__desk/requests/t%2F2/receipt', '/__desk/requests/t1/receipt']);
    expect(flag?.textContent).toContain('Earlier: PKR 1,500 by <b>Ayesha</b>');
    // The earlier customer's name is text as well, tags and all.
    expect(flag?.querySelectorAll('b')).toHaveLength(0);
  });

  // The format follows in capitals and brackets, as "heif" gives "(HEIF)", and is left out for
  // "none". Only "busy" changes the heading, as that receipt was never examined.
  it.each([
    [{ state: 'undecodable', reason: 'format', format: 'heif', earlier: [] }, 'Undecodable receipt: its picture format cannot be read (HEIF)'],
    [{ state: 'undecodable', reason: 'missing', format: 'none', earlier: [] }, 'Undecodable receipt: the stored file is missing;'],
    [{ state: 'undecodable', reason: 'timed-out', format: 'jpeg', earlier: [] }, 'Undecodable receipt: reading the file took too long (JPEG);'],
    [{ state: 'undecodable', reason: 'crashed', format: 'jpeg', earlier: [] }, 'Undecodable receipt: the reader of the file failed (JPEG);'],
    [{ state: 'undecodable', reason: 'busy', format: 'none', earlier: [] }, 'Unchecked receipt: too many receipts were waiting to be checked; it could not be compared'],
    [{ state: 'waiting', earlier: [] }, 'Checking whether this receipt was filed before'],
  ])('says so for %o', async (check, text) => {
    // For "waiting" this sees the first answer only; the card's next question would come 1.5
    // seconds later.
    expect((await cardWith(check)).textContent).toContain(text);
  });

  it('shows nothing more for a receipt filed once', async () => {
    const card = await cardWith({ state: 'checked', earlier: [] });
    // The panel stays in the card, emptied, so its text is the empty string and not undefined.
    expect(card.querySelector('.receipt-check')?.textContent).toBe('');
    expect(card.textContent).not.toMatch(/used before|Undecodable/);
  });
});
