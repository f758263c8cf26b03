/*
 * Checks the credits filter twice: first as a plain function over a table of filter strings, then
 * through the rendered list, where typing into the field has to reach the same function and change
 * the rows.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { CreditsList, filterCredits, type CreditEntry } from '.';

/**
 * The order matters, since the expectations compare whole arrays and the filter keeps the input
 * order. 'LGPL-3.0+' contains 'gpl' but not 'gpl-2', which makes the last table case empty.
 */
const PACKAGES: CreditEntry[] = [
  { name: 'react', version: '19.0.0', license: 'MIT' },
  { name: 'dompurify', version: '3.2.0', license: '(MPL-2.0 OR Apache-2.0)' },
  { name: 'openpgp', version: '6.1.0', license: 'LGPL-3.0+' },
];

describe('credits', () => {
  it.each([
    ['nothing', '', ['react', 'dompurify', 'openpgp']],
    ['a licence in another case', 'apache', ['dompurify']],
    ['two words that must both match', 'MPL dom', ['dompurify']],
    ['words of name and licence together', 'open lgpl', ['openpgp']],
    ['a word nothing holds', 'gpl-2', []],
  ])('a filter of %s', (_name, filter, names) => {
    expect(filterCredits(PACKAGES, filter).map((entry) => entry.name)).toEqual(names);
  });

  it('lists every package and narrows the list as the filter is typed', () => {
    renderWithProviders(<CreditsList packages={PACKAGES} />);
    expect(screen.getAllByTestId('credits-package-name').map((node) => node.textContent)).toEqual(['react', 'dompurify', 'openpgp']);
    // The 3 is PACKAGES.length, put into the translated intro.
    expect(screen.getByTestId('credits-intro').textContent).toContain('(3)');
    fireEvent.change(screen.getByTestId('credits-filter'), { target: { value: 'nothing-like-this' } });
    expect(screen.queryAllByTestId('credits-package')).toHaveLength(0);
    expect(screen.getByTestId('credits-empty')).toBeTruthy();
  });
});
