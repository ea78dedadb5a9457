import { api, DeskApiError, docsOf, type Json, type StoredDoc } from './api.ts';
import { el, type Props } from './dom.ts';
import { run } from './feedback.ts';

/**
 * A listing shown a page at a time: the first page, then "Show more" for the next, so a long
 * queue never loads at once. Where the back end cannot give the listing (a capability it lacks),
 * the section says so instead of showing an empty list.
 */

export interface ListingOptions {
  readonly root: HTMLElement;
  /** The listing's address without paging, such as "/requests?status=pending". */
  readonly path: () => string;
  readonly key: string;
  readonly pageSize: number;
  readonly empty: string;
  readonly render: (documents: readonly StoredDoc[]) => readonly Node[];
  /** Put around the rendered rows (a table), or the rows themselves. */
  readonly frame?: (rows: readonly Node[]) => Node;
}

export function pagedListing(options: ListingOptions): () => Promise<void> {
  const { root, path, key, pageSize } = options;
  let shown: StoredDoc[] = [];
  const more = el('button', { type: 'button', className: 'quiet more' }, 'Show more');
  let next: string | null = null;
  const draw = (): void => {
    const rows = options.render(shown);
    const body = shown.length === 0 ? el('p', { className: 'muted' }, options.empty) : (options.frame?.(rows) ?? el('div', { className: 'rows' }, ...rows));
    more.hidden = next === null;
    root.replaceChildren(body, more);
  };
  const fetchPage = async (after: string | null): Promise<Json> => {
    const separator = path().includes('?') ? '&' : '?';
    return api('GET', `${path()}${separator}limit=${String(pageSize)}${after === null ? '' : `&after=${encodeURIComponent(after)}`}`);
  };
  more.addEventListener('click', () => {
    void run(async () => {
      const answer = await fetchPage(next);
      shown = [...shown, ...docsOf(answer, key)];
      next = typeof answer.next === 'string' ? answer.next : null;
      draw();
    });
  });
  return async () => {
    try {
      const answer = await fetchPage(null);
      shown = [...docsOf(answer, key)];
      next = typeof answer.next === 'string' ? answer.next : null;
      draw();
    } catch (error) {
      if (!(error instanceof DeskApiError && error.status === 501)) throw error;
      root.replaceChildren(unavailable(error.message));
    }
  };
}

/** What the section says where the back end lacks the capability. */
export function unavailable(message: string): HTMLElement {
  return el('p', { className: 'unavailable', role: 'note' }, `Not available here: ${message}`);
}

export function table(head: readonly string[], rows: readonly Node[]): HTMLTableElement {
  // Each cell names its column, which a phone-width window shows above the cell instead of the head.
  for (const row of rows) {
    if (row instanceof HTMLTableRowElement) Array.from(row.cells).forEach((cell, index) => { cell.dataset.label = head[index] ?? ''; });
  }
  return el('table', {}, el('thead', {}, el('tr', {}, ...head.map((title) => el('th', { scope: 'col' }, title)))), el('tbody', {}, ...rows));
}

export function tableRow(cells: readonly (Node | string)[], props: Props = {}): HTMLTableRowElement {
  return el('tr', props, ...cells.map((cell) => el('td', {}, cell)));
}
