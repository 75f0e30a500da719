import { QUERY_CATEGORY_TYPE } from '../services/constants';
import {
  type Credentials,
  fetchBestList,
  fetchPopularList,
  fetchRecentList,
  type PostListReply,
} from '../services/serverApi';
import { isFeaturedTag } from './categories';

/**
 * One page of a browse category: "newest" and "best" have lists of their own; the rest are the
 * popular list, of one featured game (its code as `query`) or of all games ("").
 */
export function fetchGalleryPage(
  credentials: Credentials,
  category: string,
  pageNumber: number,
): Promise<PostListReply> {
  switch (category) {
    case QUERY_CATEGORY_TYPE.NEWEST:
      return fetchRecentList(credentials, pageNumber);
    case QUERY_CATEGORY_TYPE.BEST:
      return fetchBestList(credentials, pageNumber);
    default:
      return fetchPopularList(credentials, pageNumber, isFeaturedTag(category) ? category : '');
  }
}
