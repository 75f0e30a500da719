/*
 * Holds analytics items in arrival order, together with an anonymous GUID, until an action empties
 * the queue.
 */
import { ZERO_GUID } from '../../constants';
import {
  type AnalyticsItem,
  type AppAction,
  CLEAR_ANALYTICS,
  ENQUEUE_ANALYTICS,
  LOAD_ANONYMOUS_GUID,
} from '../actions';

export interface AnalyticsState {
  readonly anonymousGUID: string;
  readonly queue: readonly AnalyticsItem[];
}

const initialState: AnalyticsState = { anonymousGUID: ZERO_GUID, queue: [] };

export function analyticsReducer(
  state: AnalyticsState = initialState,
  action: AppAction,
): AnalyticsState {
  switch (action.type) {
    case LOAD_ANONYMOUS_GUID:
      // Loading a GUID also drops what was queued before it, whereas CLEAR_ANALYTICS empties the
      // queue and keeps the GUID.
      return { anonymousGUID: action.payload, queue: [] };
    case ENQUEUE_ANALYTICS:
      return { ...state, queue: [...state.queue, action.payload] };
    case CLEAR_ANALYTICS:
      return { ...state, queue: [] };
    default:
      return state;
  }
}
