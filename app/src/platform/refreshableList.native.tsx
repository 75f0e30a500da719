/*
 * Draws a FlatList with its own RefreshControl, which takes the refresh props and the colour in
 * both platforms' forms; the other props pass through to the list.
 */
import { FlatList, RefreshControl } from 'react-native';

import type { RefreshableList as RefreshableListType } from './refreshableList.types';

export const RefreshableList: RefreshableListType = ({
  refreshing,
  onRefresh,
  indicatorColor,
  ...list
}) => (
  <FlatList
    {...list}
    refreshControl={
      <RefreshControl
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[indicatorColor]}
        tintColor={indicatorColor}
      />
    }
  />
);
