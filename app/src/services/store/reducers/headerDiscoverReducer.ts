import { QUERY_CATEGORY_TYPE } from '../../constants';
import { type AppAction, HIDE_MORE_FILTERS, SET_SEARCH_QUERY, SHOW_MORE_FILTERS } from '../actions';

export interface HeaderDiscoverState {
  readonly category: string;
  readonly query: string;
  readonly isMoreFilterVisible: boolean;
}

const initialState: HeaderDiscoverState = {
  category: QUERY_CATEGORY_TYPE.POPULAR,
  query: '',
  isMoreFilterVisible: false,
};

export function headerDiscoverReducer(
  state: HeaderDiscoverState = initialState,
  action: AppAction,
): HeaderDiscoverState {
  switch (action.type) {
    case SET_SEARCH_QUERY:
      return { ...state, category: action.payload.category, query: action.payload.query };
    case SHOW_MORE_FILTERS:
      return { ...state, isMoreFilterVisible: true };
    case HIDE_MORE_FILTERS:
      return { ...state, isMoreFilterVisible: false };
    default:
      return state;
  }
}
