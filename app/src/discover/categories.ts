import {
  FEATURED_TAG_MAP,
  QUERY_CATEGORY_TYPE,
  SEARCH_QUERY_MAX_LENGTH,
  SEARCH_QUERY_MIN_LENGTH,
} from '../services/constants';

export interface CategoryChoice {
  text: string;
  category: string;
}

/** The browse categories, in row order: three fixed ones, then the featured games. */
export const GALLERY_CATEGORIES: readonly CategoryChoice[] = [
  { text: 'Popular 🔥', category: QUERY_CATEGORY_TYPE.POPULAR },
  { text: 'New ⚡️', category: QUERY_CATEGORY_TYPE.NEWEST },
  { text: 'Top 👍', category: QUERY_CATEGORY_TYPE.BEST },
  ...FEATURED_TAG_MAP.map((tag) => ({ text: tag.LABEL, category: tag.QUERY })),
];

/** The search categories, in row order. */
export const SEARCH_CATEGORIES: readonly CategoryChoice[] = [
  { text: 'All 🚀', category: QUERY_CATEGORY_TYPE.ALL },
  { text: 'Post ▶️', category: QUERY_CATEGORY_TYPE.POST },
  { text: 'User 👱', category: QUERY_CATEGORY_TYPE.USER },
  { text: 'Tag #️⃣', category: QUERY_CATEGORY_TYPE.TAG },
];

export function isFeaturedTag(code: string): boolean {
  return FEATURED_TAG_MAP.some((tag) => tag.QUERY === code);
}

export function isGalleryCategory(code: string): boolean {
  return GALLERY_CATEGORIES.some((choice) => choice.category === code);
}

/** A text long enough, and short enough, to be searched for. */
export function isSearchText(text: string): boolean {
  return text.length >= SEARCH_QUERY_MIN_LENGTH && text.length <= SEARCH_QUERY_MAX_LENGTH;
}

/** The category of a return to the gallery: a browse category stays, a search one is "popular". */
export function galleryCategoryFor(code: string): string {
  return isGalleryCategory(code) ? code : QUERY_CATEGORY_TYPE.POPULAR;
}

/** The category of a search: a browse category becomes "all", a search one stays. */
export function searchCategoryFor(code: string): string {
  return isGalleryCategory(code) ? QUERY_CATEGORY_TYPE.ALL : code;
}
