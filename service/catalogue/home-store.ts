// What the home screen is built from: the banner slides and the three product lists, plus the
// shop's full product list behind the search suggestions.

import type { Generated, Insertable } from 'kysely';
import type { Db } from '../db/index.ts';

export interface HomeSlideTable {
  id: Generated<number>;
  /** 1 to 5: the banner's place the slide fills. */
  slot: number;
  /** Drawn on the generated banner picture. */
  title: string;
  hue: Generated<number>;
  /** The category the slide leads to; null for a slide that leads nowhere. */
  category_id: number | null;
}

export type NewHomeSlide = Insertable<HomeSlideTable>;

export function withHomeSlides(db: Db) {
  return db.withTables<{ home_slides: HomeSlideTable }>();
}

export interface HomeSlide {
  id: number;
  slot: number;
  title: string;
  hue: number;
  /** Null also when the category was unpublished: the slide then shows, but leads nowhere. */
  categoryId: number | null;
}

export async function homeSlides(db: Db): Promise<HomeSlide[]> {
  const rows = await withHomeSlides(db)
    .selectFrom('home_slides as s')
    .leftJoin('categories as c', 'c.id', 's.category_id')
    .select(['s.id', 's.slot', 's.title', 's.hue', 's.category_id', 'c.published'])
    .orderBy('s.slot')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    slot: r.slot,
    title: r.title,
    hue: r.hue,
    categoryId: r.category_id !== null && r.published === 1 ? r.category_id : null,
  }));
}

export async function homeSlide(db: Db, id: number): Promise<HomeSlide | undefined> {
  return (await homeSlides(db)).find((s) => s.id === id);
}

/** Longest home-screen carousel. */
export const HOME_LIST_LENGTH = 12;

export async function homePageProductIds(db: Db, limit = HOME_LIST_LENGTH): Promise<number[]> {
  const rows = await db
    .selectFrom('products')
    .select('id')
    .where('show_on_home_page', '=', 1)
    .where('published', '=', 1)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * The best sellers. Ranked by the seeded rank until orders are recorded; once they are, the
 * products ordered most (by quantity) come first and the seeded rank only fills up the list.
 */
export async function bestSellerIds(db: Db, limit = HOME_LIST_LENGTH): Promise<number[]> {
  // Ranked products are few; filtering them here keeps the planner on the rank index (a
  // `published` condition in SQL draws it to an index that walks every published product).
  const ranked = await db
    .selectFrom('products')
    .select(['id', 'published'])
    .where('best_seller_rank', 'is not', null)
    .orderBy('best_seller_rank')
    .orderBy('id')
    .execute();
  const ids = [
    ...(await orderedMostIds(db, limit)),
    ...ranked.filter((r) => r.published === 1).map((r) => r.id),
  ];
  return [...new Set(ids)].slice(0, limit);
}

/**
 * The published products ordered in the largest quantities. No order table exists yet, so there
 * is nothing to count; the orders module fills this in with its query over its order lines.
 */
async function orderedMostIds(_db: Db, _limit: number): Promise<number[]> {
  return [];
}

export async function recentlyAddedIds(db: Db, limit = HOME_LIST_LENGTH): Promise<number[]> {
  const rows = await db
    .selectFrom('products')
    .select('id')
    .where('published', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

export async function publishedProductNames(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('products').select(['id', 'name']).where('published', '=', 1).orderBy('id').execute();
}
