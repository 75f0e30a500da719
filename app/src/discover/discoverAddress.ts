import { QUERY_CATEGORY_TYPE } from '../services/constants';
import type { DiscoverParams } from '../services/navigation/routes';
import {
  GALLERY_CATEGORIES,
  galleryCategoryFor,
  isSearchText,
  SEARCH_CATEGORIES,
} from './categories';

export interface DiscoverSearch {
  category: string;
  query: string;
}

const isKnown = (category: string) =>
  [...GALLERY_CATEGORIES, ...SEARCH_CATEGORIES].some((choice) => choice.category === category);

/**
 * The search state an address asks for. What an address cannot mean is read as the nearest
 * thing it can: an unknown category as the first one, a query out of the search's bounds as
 * none, and a search category without a query as the first browse one.
 */
export function searchOfAddress(params: DiscoverParams | undefined): DiscoverSearch {
  const given = typeof params?.category === 'string' ? params.category : '';
  const text = typeof params?.query === 'string' ? params.query : '';
  const query = isSearchText(text) ? text : '';
  const category = isKnown(given) ? given : QUERY_CATEGORY_TYPE.POPULAR;
  // A query keeps any category (a tag row searches "popular"); none is "all".
  if (query) return { category: isKnown(given) ? given : QUERY_CATEGORY_TYPE.ALL, query };
  return { category: galleryCategoryFor(category), query: '' };
}

/** The address parameters of a search state: the defaults are left out. */
export function addressOfSearch(search: DiscoverSearch): DiscoverParams {
  const params: DiscoverParams = {};
  if (search.query) params.query = search.query;
  const plain = search.query ? QUERY_CATEGORY_TYPE.ALL : QUERY_CATEGORY_TYPE.POPULAR;
  if (search.category !== plain) params.category = search.category;
  return params;
}

export const sameSearch = (a: DiscoverSearch, b: DiscoverSearch) =>
  a.category === b.category && a.query === b.query;

const addressListeners = new Set<(search: DiscoverSearch) => void>();

/** Tells the header of a search that an address has set (its field shows the query). */
export function announceAddressSearch(search: DiscoverSearch): void {
  addressListeners.forEach((listener) => listener(search));
}

export function onAddressSearch(listener: (search: DiscoverSearch) => void): () => void {
  addressListeners.add(listener);
  return () => addressListeners.delete(listener);
}
