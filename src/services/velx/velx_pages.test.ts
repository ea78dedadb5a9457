// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { extractVerificationToken, parseBalance } from './velx_pages';

const tokenCases = [
  { name: 'the trimmed value', html: '<form><input name="__RequestVerificationToken" type="hidden" value="  abc  "></form>', token: 'abc' },
  { name: 'the first of several', html: '<input name="__RequestVerificationToken" value="one"><input name="__RequestVerificationToken" value="two">', token: 'one' },
  { name: 'single quotes and entities', html: "<input type=hidden value='a&amp;b' name='__RequestVerificationToken'/>", token: 'a&b' },
  { name: 'an unquoted value', html: '<INPUT NAME="__RequestVerificationToken" VALUE=xyz>', token: 'xyz' },
  { name: 'none for an empty value', html: '<input name="__RequestVerificationToken" value="   ">', token: undefined },
  { name: 'none without a value', html: '<input name="__RequestVerificationToken">', token: undefined },
  { name: 'none for another element of that name', html: '<div name="__RequestVerificationToken" value="x"></div>', token: undefined },
  { name: 'none in a comment', html: '<!-- <input name="__RequestVerificationToken" value="x"> --><p>hi</p>', token: undefined },
  { name: 'none for empty text', html: '', token: undefined },
];

const balanceCases = [
  { name: 'grouped with a fraction', html: '<p>Balance: 12,345.50</p>', balance: 12345.5 },
  { name: 'blanks and a negative sign', html: '<p>balance : - 1,000</p>', balance: -1000 },
  { name: 'any letter case', html: '<div>BALANCE:7</div>', balance: 7 },
  {
    name: 'the shortest element, not the first',
    html: '<div>Balance: 1,250.5 as of this morning</div><p>Balance: 9</p>',
    balance: 9,
  },
  {
    name: 'the small element inside larger ones',
    html: '<main><section><div class="card"><span>Balance: 1,250.5</span> <small>PKR</small></div></section></main>',
    balance: 1250.5,
  },
  {
    name: 'the earlier of two equally short elements',
    html: '<ul><li>Balance: 1</li><li>Balance: 2</li></ul>',
    balance: 1,
  },
  { name: 'text split over elements', html: '<p>Balance: <b>3,000</b>.25</p>', balance: 3000.25 },
  { name: 'a non-breaking space', html: '<p>Balance:&nbsp;42</p>', balance: 42 },
  { name: 'a plain text page', html: 'Balance: 15', balance: 15 },
  { name: 'none without the word', html: '<p>Your wallet: 12,345.50</p>', balance: undefined },
  { name: 'none without digits', html: '<p>Balance: n/a</p>', balance: undefined },
  { name: 'none when part of a longer word', html: '<p>Rebalance: 5</p>', balance: undefined },
  { name: 'none in a comment', html: '<!-- Balance: 5 --><p>Wallet</p>', balance: undefined },
  { name: 'none for empty text', html: '', balance: undefined },
];

describe("reading the console's pages with the platform's DOMParser", () => {
  it.each(tokenCases)('extractVerificationToken: $name', ({ html, token }) => {
    expect(extractVerificationToken(html)).toBe(token);
  });

  it.each(balanceCases)('parseBalance: $name', ({ html, balance }) => {
    expect(parseBalance(html)).toBe(balance);
  });

  it('reads a script text as text content, as the DOM does', () => {
    expect(parseBalance('<body><script>var s = "Balance: 77";</script><p>Wallet</p></body>')).toBe(77);
  });
});
