// Seeding: the categories a new board starts with, and the demo account with its listings, written once.

import type { NewUser } from '../accounts/types.js';
import type { ListingInput } from '../listings/types.js';

/** A top category with its sub-categories: [name, English name, code]. */
export interface CategorySeed {
  name: string;
  nameEn: string;
  code: string;
  children: [name: string, nameEn: string, code: string][];
}

export interface DemoSeed {
  user: NewUser & { address: string; nick: string };
  /** Images already in the uploads folder. */
  uploads: { md5: string; mime: string; size: number }[];
  listings: (Omit<ListingInput, 'categoryId'> & {
    categoryCode: string;
    banner: boolean;
    createdAt: number;
    publishedAt: number;
  })[];
}

export interface SeedStore {
  /** The demo account's number once the board has been seeded; null when seeded without one. */
  seeded(): Promise<{ demoPhone: string | null } | null>;
  /** Seeds the categories (and the demo) unless another process has; answers whether this call did. */
  seedOnce(demo: DemoSeed | null, now: number): Promise<boolean>;
}
