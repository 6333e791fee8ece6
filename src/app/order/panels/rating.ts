import { ratingStars } from '../offers';

/** The filled stars of a driver's rating, as the panels say it to a screen reader. */
export function filledStars(rating: unknown): number {
  return ratingStars(rating).filter(Boolean).length;
}
