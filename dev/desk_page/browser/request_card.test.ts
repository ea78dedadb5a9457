// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { requestCard } from './request_card';

const options = { reasons: ['The receipt cannot be read'], changed: () => Promise.resolve() };

describe('a request card', () => {
  it("shows a customer's name that holds markup as text, never as elements", () => {
    const card = requestCard({ id: 't1', data: { userName: '<img src=x onerror="window.hit=1"><b>Ayesha</b>', type: 'deposit', amount: 1500, status: 'pending' } }, options);
    expect(card.querySelectorAll('b')).toHaveLength(0);
    expect(card.querySelectorAll('img')).toHaveLength(0);
    expect(card.getAttribute('aria-label')).toBe('Deposit of PKR 1,500 by <img src=x onerror="window.hit=1"><b>Ayesha</b>');
    expect(card.querySelector('h3')?.textContent).toContain('<b>Ayesha</b>');
  });

  it.each([
    { imageUrl: 'http://127.0.0.1:5173/__storage/proofs/u1/a.jpg', shown: true },
    { imageUrl: 'javascript:alert(1)', shown: true },
    { imageUrl: '', shown: false },
    { imageUrl: 7, shown: false },
  ])('shows the receipt of $imageUrl beside the request through the desk, never from the stored address', ({ imageUrl, shown }) => {
    const card = requestCard({ id: 't/1', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'pending', imageUrl } }, options);
    const through = '/__desk/requests/t%2F1/receipt';
    expect(card.querySelector('img')?.getAttribute('src') ?? null).toBe(shown ? through : null);
    expect(card.querySelector('a.receipt')?.getAttribute('href') ?? null).toBe(shown ? through : null);
    if (!shown) expect(card.textContent).toContain('No receipt');
  });

  it('says who decided a request and when', () => {
    const card = requestCard({ id: 't1', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'approved', decidedBy: 'Nadia', decidedAt: '2027-01-04T10:00:00.000Z' } }, options);
    expect(card.textContent).toContain(`decided by Nadia, ${new Date('2027-01-04T10:00:00.000Z').toLocaleString()}`);
  });

  it('offers the decision with the common reasons and a field for another only while the request is pending', () => {
    const pending = requestCard({ id: 't1', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'Pending' } }, options);
    const reasons = Array.from(pending.querySelectorAll('select option')).map((option) => option.textContent);
    expect(reasons).toEqual(['No reason', 'The receipt cannot be read', 'Other reason…']);
    expect((pending.querySelector('input[aria-label="Other reason"]') as HTMLInputElement).maxLength).toBe(200);
    const decided = requestCard({ id: 't2', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'rejected', rejectionReason: 'No payment was received' } }, options);
    expect(decided.querySelector('select')).toBeNull();
    expect(decided.textContent).toContain('Reason: No payment was received');
  });
});
