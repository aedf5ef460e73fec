/*
 * Shows a row of stars as a radio group and reports the count that is tapped. The bar keeps the
 * chosen count itself, so it lights up at once without waiting for the parent.
 */
import { useState } from 'react';
import { useTexts } from '@/utils/language/texts';
import { SvgIcon } from '@/widgets/svg_icon';

/** Five star buttons; tapping star i lights stars 1 to i and reports i. */
export function RatingBar({ rating, onRatingUpdate }: { rating: number; onRatingUpdate: (rating: number) => void }) {
  // The prop is just the starting value; a later change to it is ignored unless the parent
  // remounts the bar with a new key.
  const [current, setCurrent] = useState(rating);
  const texts = useTexts();
  return (
    <div className="rating-bar" role="radiogroup" aria-label={texts.rating} data-testid="rating-bar" data-rating={current}>
      {[1, 2, 3, 4, 5].map((star) => (
        <button
          key={star}
          type="button"
          role="radio"
          aria-checked={star === current}
          aria-label={texts.ratingStars(String(star))}
          className="rating-star"
          data-testid={`rating-star-${star}`}
          onClick={() => {
            setCurrent(star);
            onRatingUpdate(star);
          }}
        >
          <SvgIcon asset={`assets/images/star_${star}${star <= current ? '_on' : ''}.svg`} size={24} />
        </button>
      ))}
    </div>
  );
}
