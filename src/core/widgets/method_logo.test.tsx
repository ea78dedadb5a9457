// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithApp } from '../../../test/render';
import { MetaLogo } from './meta_logo';
import { MethodLogo } from './method_logo';
import { easypaisaAsset, methodMetaOf } from './method_logos';

afterEach(cleanup);

/**
 * queryBy gives null instead of throwing, so absence can be asserted. Being functions, these
 * helpers look again on each call, which matters because a failed picture is replaced by another
 * element.
 */
const image = () => screen.queryByTestId<HTMLImageElement>('method-logo-image');
const tile = () => screen.queryByTestId('logo-tile');
/**
 * Dispatches the error event by hand, so the outcome does not depend on the network. The throw
 * keeps a test from going on when no picture was there to fail.
 */
const failToLoad = () => {
  const shown = image();
  if (shown === null) throw new Error('no picture shown');
  fireEvent.error(shown);
};

describe('MethodLogo', () => {
  it('draws the Easypaisa picture whole for a name holding the word in any case', () => {
    renderWithApp(<MethodLogo method={{ paymentMethod: 'Official EASYPAISA Account', logo: null }} size={36} />);
    expect(image()?.getAttribute('src')).toBe(easypaisaAsset);
    // The fit is "contain" when the address shown equals the packaged asset for the name, and
    // "cover" otherwise.
    expect(image()?.dataset.fit).toBe('contain');
  });

  it('draws the desk-given address, filling the square, for a name with no packaged picture', () => {
    // "binance" contains none of the words easy, jazz or bank, so the account's own address is the
    // only candidate.
    renderWithApp(<MethodLogo method={{ paymentMethod: 'Binance', logo: 'https://cdn.example/binance.png' }} size={36} />);
    expect(image()?.getAttribute('src')).toBe('https://cdn.example/binance.png');
    expect(image()?.dataset.fit).toBe('cover');
  });

  it('shows the amber bitcoin tile for binance with no address', () => {
    // An empty logo is dropped from the candidates, which leaves none, so the tile appears on the
    // first render without any error event.
    renderWithApp(<MethodLogo method={{ paymentMethod: 'binance', logo: '' }} size={36} />);
    expect(image()).toBeNull();
    expect(tile()?.dataset).toMatchObject({ icon: 'bitcoin', color: 'var(--color-method-amber)' });
  });

  it('shows the fallback tile, never an empty square, when the address is broken', () => {
    renderWithApp(<MethodLogo method={{ paymentMethod: 'Binance', logo: 'https://cdn.example/missing.png' }} size={36} />);
    failToLoad();
    expect(image()).toBeNull();
    expect(tile()?.dataset.icon).toBe('bitcoin');
  });

  it('falls back from a packaged picture that fails to the address, then to the tile', () => {
    // There are two candidates here. The first failure puts the packaged picture in the failed set
    // and the address is shown; the second adds the address, nothing is left, and the name's
    // "jazz" selects the red phone tile.
    renderWithApp(<MethodLogo method={{ paymentMethod: 'JazzCash', logo: 'https://cdn.example/jazz.png' }} size={36} />);
    failToLoad();
    expect(image()?.getAttribute('src')).toBe('https://cdn.example/jazz.png');
    failToLoad();
    expect(tile()?.dataset).toMatchObject({ icon: 'phone', color: 'var(--color-danger)' });
  });

  it('judges a new account afresh after an earlier one failed', () => {
    const { rerender } = renderWithApp(<MethodLogo method={{ paymentMethod: 'binance', logo: 'https://cdn.example/a.png' }} size={36} />);
    failToLoad();
    // The component stays mounted, so a.png remains in its failed set; b.png is not in that set
    // and is therefore tried.
    rerender(<MethodLogo method={{ paymentMethod: 'binance', logo: 'https://cdn.example/b.png' }} size={36} />);
    expect(image()?.getAttribute('src')).toBe('https://cdn.example/b.png');
  });
});

describe('MetaLogo', () => {
  it('shows the method picture, and its tinted tile when the picture does not load', () => {
    // "sadapay" is not in the payout table, so it gets the "Other" entry: the bank picture first,
    // then the grey payments tile.
    renderWithApp(<MetaLogo meta={methodMetaOf('sadapay')} size={30} />);
    expect(image()).not.toBeNull();
    failToLoad();
    expect(tile()?.dataset).toMatchObject({ icon: 'payments', color: 'var(--color-method-grey)' });
  });
});
