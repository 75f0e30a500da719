import type { ReactElement } from 'react';
import type { FlatListProps } from 'react-native';

export interface RefreshableListProps<T> extends Omit<
  FlatListProps<T>,
  'refreshing' | 'onRefresh'
> {
  /** A reload asked for by pulling waits for its first page: the indicator stays. */
  refreshing: boolean;
  /** The list was pulled down past its top and let go. */
  onRefresh(): void;
  /** Colour of the activity indicator behind the top of the list. */
  indicatorColor: string;
}

/**
 * A scrolling list that reloads when pulled down at its top, showing an activity indicator
 * behind its top meanwhile: the platform's own refresh control on phones, a pull gesture on the
 * web (which has none).
 */
export type RefreshableList = <T>(props: RefreshableListProps<T>) => ReactElement;
