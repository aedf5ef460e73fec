import type { DestinationModel } from '@/core/model/destination/destination_model';

/** A suggestion object exactly as the place service sent it; its display text is at placePrediction.text.text. */
export type PlaceSuggestionObject = Readonly<Record<string, unknown>>;

/** What the destination search hands back to its opener (nothing when it was closed). */
export type PlaceSearchResult =
  | { readonly kind: 'suggestion'; readonly suggestion: PlaceSuggestionObject }
  | { readonly kind: 'destination'; readonly destination: DestinationModel };
