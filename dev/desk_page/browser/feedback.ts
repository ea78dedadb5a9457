import { append, el, find, findOf, type Props } from './dom.ts';

/**
 * What the page tells staff: a short status line after each action, and the confirmation every
 * change asks for before it is sent.
 */

let statusTimer: ReturnType<typeof setTimeout> | undefined;

export function say(text: string, isError = false): void {
  const box = find('#status');
  box.textContent = text;
  box.className = isError ? 'error' : '';
  box.hidden = false;
  clearTimeout(statusTimer);
  statusTimer = setTimeout(() => {
    box.hidden = true;
  }, isError ? 8000 : 3000);
}

/** Runs `action`, saying `done` when it succeeds and the API's refusal when it fails. */
export async function run(action: () => Promise<unknown>, done?: string): Promise<void> {
  try {
    const result = await action();
    if (done !== undefined && result !== false) say(done);
  } catch (error) {
    say(error instanceof Error ? error.message : 'The desk failed', true);
  }
}

/** Asks on the page whether to make a change; resolves true only on "Confirm". */
export function confirmChange(question: string, details: readonly string[] = []): Promise<boolean> {
  const dialog = findOf(HTMLDialogElement, '#confirm');
  find('#confirm-question', dialog).textContent = question;
  const list = find('#confirm-details', dialog);
  list.replaceChildren();
  append(list, details.map((line) => el('li', { dir: 'auto' }, line)));
  list.hidden = details.length === 0;
  return new Promise((resolve) => {
    dialog.returnValue = '';
    dialog.addEventListener('close', () => { resolve(dialog.returnValue === 'confirm'); }, { once: true });
    dialog.showModal();
    findOf(HTMLButtonElement, '#confirm-yes', dialog).focus();
  });
}

/** A button whose action asks first: `question` (or null to skip asking) and then runs. */
export function changeButton(label: string, question: () => string, action: () => Promise<unknown>, done: string, props: Props = {}): HTMLButtonElement {
  const button = el('button', { type: 'button', ...props }, label);
  button.addEventListener('click', () => {
    void (async () => {
      if (!(await confirmChange(question()))) return;
      button.disabled = true;
      await run(action, done);
      button.disabled = false;
    })();
  });
  return button;
}
