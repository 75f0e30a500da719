import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import {
  addressOfSearch,
  announceAddressSearch,
  type DiscoverSearch,
  sameSearch,
  searchOfAddress,
} from '../../discover/discoverAddress';
import type { DiscoverStackParamList } from '../../services/navigation/routes';
import { setSearchQuery } from '../../services/store/actions';
import { useAppSelector, useAppStore } from '../../services/store/AppStore';

const searchNow = (state: { headerDiscover: DiscoverSearch }): DiscoverSearch => ({
  category: state.headerDiscover.category,
  query: state.headerDiscover.query,
});

/**
 * Keeps the Discover screen's address and the store's search state the same: an address
 * opened (directly, or by Back and Forward) sets the search; a search chosen on the screen
 * becomes the address. Returns false until the address has been applied once, so that the
 * screen's first list is the address's.
 */
export function useDiscoverAddress(): boolean {
  const { params } = useRoute<RouteProp<DiscoverStackParamList, 'Discover'>>();
  const navigation = useNavigation();
  const store = useAppStore();
  const category = useAppSelector((state) => state.headerDiscover.category);
  const query = useAppSelector((state) => state.headerDiscover.query);
  const [applied, setApplied] = useState(false);

  const wantedCategory = params?.category;
  const wantedQuery = params?.query;
  useEffect(() => {
    const wanted = searchOfAddress({ category: wantedCategory, query: wantedQuery });
    if (!sameSearch(wanted, searchNow(store.getState()))) {
      store.dispatch(setSearchQuery(wanted));
      announceAddressSearch(wanted);
    }
    setApplied(true);
  }, [wantedCategory, wantedQuery, store]);

  useEffect(() => {
    // Read now: the effect above may have just changed it.
    const search = searchNow(store.getState());
    const shown = searchOfAddress({ category: wantedCategory, query: wantedQuery });
    if (!sameSearch(search, shown)) {
      const next = { category: undefined, query: undefined, ...addressOfSearch(search) };
      navigation.setParams(next as never);
    }
    // Only a change of the search moves the address; an address change is applied above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [category, query, store, navigation]);

  return applied;
}
