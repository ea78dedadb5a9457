// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LatinText, ScriptText, UrduText } from './latin_text';

afterEach(cleanup);

/** Each marked run of the rendered text with its language and direction; unmarked text as null. */
function runsIn(container: HTMLElement): (readonly [string, string | null, string | null])[] {
  // ScriptText renders a single outer element, so the first child of the container is its root.
  const root = container.firstElementChild;
  if (root === null) return [];
  // A text of one run carries lang on the root itself, while a mixed text carries it on inner
  // spans. childNodes is needed for the mixed case, since children would skip bare text such as
  // the " · " separator.
  const marked = root.hasAttribute('lang') ? [root] : [...root.childNodes];
  // Text nodes are not HTMLElements, so they come out with null for both language and direction.
  return marked.map((node) => (node instanceof HTMLElement ? ([node.textContent, node.getAttribute('lang'), node.getAttribute('dir')] as const) : ([node.textContent ?? '', null, null] as const)));
}

describe('LatinText and UrduText', () => {
  it('mark their run with its language and direction, inline, keeping the class', () => {
    const { container } = render(
      <p>
        <LatinText className="amount">PKR 1,500</LatinText>
        <UrduText>اوقات</UrduText>
      </p>,
    );
    // The line breaks between the two JSX elements produce no text, and children holds the two
    // spans in source order.
    const [latin, urdu] = [...(container.querySelector('p')?.children ?? [])];
    expect([latin?.tagName, latin?.getAttribute('lang'), latin?.getAttribute('dir'), latin?.className]).toEqual(['SPAN', 'en', 'ltr', 'amount']);
    expect([urdu?.tagName, urdu?.getAttribute('lang'), urdu?.getAttribute('dir')]).toEqual(['SPAN', 'ur', 'rtl']);
  });
});

describe('ScriptText', () => {
  it.each([
    ['a Latin text is one English run', 'Your deposit is on its way.', [['Your deposit is on its way.', 'en', 'ltr']]],
    ['an Urdu text is one Urdu run', 'آپ کی رقم بھیج دی گئی ہے۔', [['آپ کی رقم بھیج دی گئی ہے۔', 'ur', 'rtl']]],
    ['an amount in Latin digits is English', '12,345.50', [['12,345.50', 'en', 'ltr']]],
    ['a bilingual caption has each part in its language', 'Service hours · اوقات', [['Service hours', 'en', 'ltr'], [' · ', null, null], ['اوقات', 'ur', 'rtl']]],
  ] as const)('%s', (_case, text, runs) => {
    const { container } = render(<ScriptText text={text} />);
    expect(runsIn(container)).toEqual(runs);
    // Splitting must lose nothing: the three runs of the bilingual caption, separator and its
    // spaces included, join up to the original string.
    expect(container.textContent).toBe(text);
  });

  it('lets the runs of a text in both scripts follow the line, as the text did unmarked', () => {
    const { container } = render(<ScriptText text="Chat with admin · ایڈمن سے رابطہ" className="caption" />);
    const root = container.firstElementChild;
    // The wrapper keeps the class but has neither lang nor dir. A dir there would fix the order of
    // the runs instead of leaving it to the surrounding line.
    expect([root?.tagName, root?.className, root?.hasAttribute('lang'), root?.hasAttribute('dir')]).toEqual(['SPAN', 'caption', false, false]);
  });

  it('leaves a text without letters unmarked but isolated', () => {
    const { container } = render(<ScriptText text="—" />);
    // Comparing the whole markup also shows that no class, lang or dir attribute is written when
    // no className is given.
    expect(container.innerHTML).toBe('<bdi>—</bdi>');
  });
});
