// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { requestCard } from './request_card';
import { isBusyIn } from './idle';

const options = { reasons: ['The receipt cannot be read'], changed: () => Promise.resolve() };

let queue: HTMLElement;

beforeEach(() => {
  // The page is rebuilt before each case, so a focus, a typed reason or an open dialog left by one
  // cannot make the next one busy. The input and the dialog stand outside the queue: focus in the
  // first must not count as work there, while an open dialog must.
  document.body.innerHTML = '<input id="elsewhere"><section id="queue"></section><dialog id="confirm"></dialog>';
  queue = document.querySelector('#queue') as HTMLElement;
  // A pending request gives the card its select and input for a reason, the controls `isBusyIn`
  // reads besides focus and dialogs.
  queue.append(requestCard({ id: 't1', data: { userName: 'Ayesha', type: 'deposit', amount: 1500, status: 'pending' } }, options));
});

describe('the queue waiting for the staff', () => {
  it('is idle while nothing in it is touched, even with the focus elsewhere', () => {
    (document.querySelector('#elsewhere') as HTMLInputElement).focus();
    expect(isBusyIn(queue)).toBe(false);
  });

  it.each([
    { case: 'a reason chosen', act: () => { (queue.querySelector('select') as HTMLSelectElement).value = 'The receipt cannot be read'; } },
    { case: 'another reason typed', act: () => { (queue.querySelector('input') as HTMLInputElement).value = 'Paid twice'; } },
    { case: 'a control in focus', act: () => { (queue.querySelector('button') as HTMLButtonElement).focus(); } },
    { case: 'a confirmation open', act: () => { (document.querySelector('#confirm') as HTMLDialogElement).setAttribute('open', ''); } },
  ])('is busy with $case', ({ act }) => {
    act();
    expect(isBusyIn(queue)).toBe(true);
  });
});
