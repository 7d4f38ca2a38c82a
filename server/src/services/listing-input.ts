// The bounds of a listing's fields, and the price as the board keeps it.
export type { ListingInput } from '../storage/listings/types.js';

/**
 * Text lengths count code points, as `requiredText` does, so an emoji outside the basic plane
 * counts once.
 */
export const LIMITS = {
  title: 50,
  content: 2000,
  contactName: 20,
  contactAddress: 100,
  images: 3,
  maxPrice: 999_999_999,
};

const PRICE = /^\d{1,9}(?:\.\d{1,2})?$/;

/** A price as the app sends it ("12.5", "0800"), normalised ("12.5", "800"); null when not a price. */
export function normalisePrice(text: string): string | null {
  if (!PRICE.test(text)) return null;
  const value = Number(text);
  // The pattern alone lets 999999999.99 through; this bound turns it into null. Going through a
  // number also drops padding: "12.50" gives "12.5".
  return value <= LIMITS.maxPrice ? String(value) : null;
}
