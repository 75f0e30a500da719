import { QUERY_CATEGORY_TYPE } from '../../constants';
import { type AppAction, HIDE_MORE_FILTERS, SET_SEARCH_QUERY, SHOW_MORE_FILTERS } from '../actions';

export interface HeaderDiscoverState {
  readonly category: string;
  readonly query: string;
  readonly isMoreFilterVisible: boolean;
  /**
   * Counts the searches set: the same category and query set again (Enter, or the same text
   * typed again) is a new search, and a reply for an earlier one is stale.
   */
  readonly searchSerial: number;
}

const initialState: HeaderDiscoverState = {
  category: QUERY_CATEGORY_TYPE.POPULAR,
  query: '',
  isMoreFilterVisible: false,
  searchSerial: 0,
};

export function headerDiscoverReducer(
  state: HeaderDiscoverState = initialState,
  action: AppAction,
): HeaderDiscoverState {
  switch (action.type) {
    case SET_SEARCH_QUERY:
      return {
        ...state,
        category: action.payload.category,
        query: action.payload.query,
        searchSerial: state.searchSerial + 1,
      };
    case SHOW_MORE_FILTERS:
      return { ...state, isMoreFilterVisible: true };
    case HIDE_MORE_FILTERS:
      return { ...state, isMoreFilterVisible: false };
    default:
      return state;
  }
}
