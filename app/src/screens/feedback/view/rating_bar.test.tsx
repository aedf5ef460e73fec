// @vitest-environment jsdom
// The star bar: a tap lights the stars up to the one tapped and reports it; each star has its own pictures.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RatingBar } from '@/screens/feedback/view/rating_bar';

// Unmounts the bar after each test; otherwise its stars would stay in the document and the lookups
// by test id would find two of each.
afterEach(cleanup);

/**
 * The picture sources in star order, read afresh on each call so that it can be used before and
 * after a tap. A star without an image gives '' and fails the comparison.
 */
const pictures = () => [1, 2, 3, 4, 5].map((star) => screen.getByTestId(`rating-star-${star}`).querySelector('img')?.getAttribute('src') ?? '');

describe('RatingBar', () => {
  it('starts from the given rating, lights 1 to 4 on the fourth star and only 1 on the first after it', () => {
    const reported: number[] = [];
    render(<RatingBar rating={2} onRatingUpdate={(rating) => reported.push(rating)} />);
    expect(pictures().map((src) => src.endsWith('_on.svg'))).toEqual([true, true, false, false, false]);
    fireEvent.click(screen.getByTestId('rating-star-4'));
    // The pattern strips the path up to `images/`, so the names can be compared wherever the
    // assets are served from.
    expect(pictures().map((src) => src.replace(/^.*images\//, ''))).toEqual(['star_1_on.svg', 'star_2_on.svg', 'star_3_on.svg', 'star_4_on.svg', 'star_5.svg']);
    fireEvent.click(screen.getByTestId('rating-star-1'));
    expect(pictures().map((src) => src.endsWith('_on.svg'))).toEqual([true, false, false, false, false]);
    // The `rating` prop stayed 2 throughout, so the lit stars followed the taps alone.
    expect(reported).toEqual([4, 1]);
  });
});

describe('RatingBar for assistive technology', () => {
  it('names each star by its count and marks only the chosen one as checked', () => {
    render(<RatingBar rating={0} onRatingUpdate={() => undefined} />);
    fireEvent.click(screen.getByRole('radio', { name: '4 stars' }));
    const stars = screen.getAllByRole('radio');
    expect(stars.map((star) => star.getAttribute('aria-label'))).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    // Four stars are lit, but a radio group has one checked item, so stars 1 to 3 stay unchecked.
    expect(stars.map((star) => star.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false', 'true', 'false']);
    expect(screen.getByRole('radiogroup', { name: 'Rating' })).toBeTruthy();
  });
});
