// The country picker's order and search.
import { describe, expect, it } from 'vitest';
import { matchesQuery, pickerRows } from '@/screens/auth/login/view/country_picker';

// The second check shows that pinning moves India's row rather than adding a copy at the top.
describe('pickerRows', () => {
  it.each([['en'], ['hi']])('pins India first in %s', (language) => {
    const rows = pickerRows(language);
    expect(rows[0]?.row.code).toBe('IN');
    expect(rows.filter((entry) => entry.row.code === 'IN')).toHaveLength(1);
  });

  it('names countries in the screen language', () => {
    expect(pickerRows('hi').find((entry) => entry.row.code === 'DE')?.name).toBe('जर्मनी');
  });
});

// Hindi rows keep the two names apart: "germ" can match only the English name and "जर्म" only the
// localized one. "+91" is refused because Germany's calling code, 49, does not start with 91.
describe('matchesQuery', () => {
  const germany = pickerRows('hi').find((entry) => entry.row.code === 'DE')!;
  it.each([
    ['', true],
    ['germ', true],
    ['जर्म', true],
    ['de', true],
    ['+49', true],
    ['49', true],
    ['+91', false],
    ['france', false],
  ])('%j matches Germany: %s', (query, expected) => {
    expect(matchesQuery(germany, query)).toBe(expected);
  });
});
