/*
 * Turns typing, category presses, Enter and the clear button into one kind of store action that
 * carries a category and a query. The text lives here and flows out to the store; it flows back in
 * only through the address, while the marked category is read from the store. The text is kept
 * twice, as state for drawing and as a ref for the handlers, and both must be set together. Each
 * handler cancels the waiting search before it does anything else, which is what keeps an older
 * text from being sent after a newer choice.
 */
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { SEARCH_QUERY_DEBOUNCE_DELAY, SEARCH_QUERY_MAX_LENGTH } from '../services/constants';
import { setSearchQuery as searchQueryAction } from '../services/store/actions';
import { onAddressSearch, searchOfAddress } from './discoverAddress';
import { useAppDispatch, useAppSelector, useAppStore } from '../services/store/AppStore';
import { STYLES } from '../services/styles';
import {
  type CategoryChoice,
  GALLERY_CATEGORIES,
  galleryCategoryFor,
  isSearchText,
  SEARCH_CATEGORIES,
  searchCategoryFor,
} from './categories';
import { ClearTextButton } from '../ui/ClearTextButton';
import { safeArea } from '../platform/safeArea';
import { useClearAndRefocus } from '../ui/useClearAndRefocus';

/**
 * Taken from `setTimeout` itself, because its return type differs between the platform typings.
 */
type Timer = ReturnType<typeof setTimeout>;

/**
 * The bar over the Discover tab: a search field and a row of category buttons. Its only output
 * is the store's search state (category and query together); it asks no server. A search is
 * sent once the typing has paused for a second; at most one is pending at any time.
 */
export function DiscoverHeader({ addressQuery }: { addressQuery?: string }) {
  // Lets the handlers read the category at the moment they run, without being rebuilt whenever it
  // changes.
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const selected = useAppSelector((state) => state.headerDiscover.category);
  // The address is read for the first drawing only; a later change of the prop doesn't touch the
  // text.
  const [query, setQuery] = useState(() => searchOfAddress({ query: addressQuery }).query);
  const [focused, setFocused] = useState(false);
  // The text as the handlers must see it at once, before the next drawing.
  const text = useRef(query);
  // The waiting search, or null when there is none. It is a ref because starting or cancelling it
  // needs no redraw.
  const pending = useRef<Timer | null>(null);
  const field = useRef<TextInput>(null);

  // An address opened (Back, Forward, a link) puts its search into the field; nothing else from
  // the store does.
  useEffect(
    () =>
      onAddressSearch((search) => {
        // A search still waiting from earlier typing would otherwise fire later and replace the
        // one the address has just brought.
        if (pending.current) clearTimeout(pending.current);
        pending.current = null;
        text.current = search.query;
        setQuery(search.query);
      }),
    [],
  );

  useEffect(
    () => () => {
      // Once the header is gone, a waiting search must not change the store any more.
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const cancelPendingSearch = useCallback(() => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
  }, []);

  // The category is mapped first, since one that exists only for searches can't be browsed: "tag"
  // becomes "popular", while "best" stays.
  const setEmptySearchQuery = useCallback(
    (category: string) =>
      dispatch(searchQueryAction({ category: galleryCategoryFor(category), query: '' })),
    [dispatch],
  );

  // The reverse mapping: a gallery category such as "fortnite" becomes "all", while a search
  // category such as "user" is kept.
  const setSearchQuery = useCallback(
    (category: string, query: string) =>
      dispatch(searchQueryAction({ category: searchCategoryFor(category), query })),
    [dispatch],
  );

  // Empty text goes out at once, searchable text after the delay, and text too short to search not
  // at all. In that last case the store keeps its previous search.
  const onChangeText = useCallback(
    (next: string) => {
      // Done before the branches, so that short text cancels too: "ab" cut back to "a" within the
      // second sends nothing.
      cancelPendingSearch();
      const category = store.getState().headerDiscover.category;
      if (next === '') {
        setEmptySearchQuery(category);
      } else if (isSearchText(next)) {
        pending.current = setTimeout(() => {
          // The timer has fired, so its handle is forgotten before the dispatch; a non-null handle
          // thus means a search that is still waiting.
          pending.current = null;
          setSearchQuery(category, next);
        }, SEARCH_QUERY_DEBOUNCE_DELAY);
      }
      text.current = next;
      setQuery(next);
    },
    [store, cancelPendingSearch, setEmptySearchQuery, setSearchQuery],
  );

  const onPressCategory = useCallback(
    (category: string) => {
      // The press sends the current text itself. With "abc" waiting under "all" and a press on the
      // user category, the old timer would send "abc" again a second later and switch back to
      // "all".
      cancelPendingSearch();
      // Reads the ref, so the callback needn't change with each key. Text of one character matches
      // neither branch, and the press does nothing visible.
      if (text.current === '') setEmptySearchQuery(category);
      else if (isSearchText(text.current)) setSearchQuery(category, text.current);
    },
    [cancelPendingSearch, setEmptySearchQuery, setSearchQuery],
  );

  // Enter searches at once, also for the text already searched (to try it again).
  const onSubmitEditing = useCallback(() => {
    // Without this, Enter within the second would send the same search twice, now and when the
    // timer fires.
    cancelPendingSearch();
    if (isSearchText(text.current)) {
      setSearchQuery(store.getState().headerDiscover.category, text.current);
    }
  }, [store, cancelPendingSearch, setSearchQuery]);

  // The hook is given the typing handler, so clearing acts like deleting the text: the waiting
  // search is dropped and the empty query goes out at once.
  const onPressTextboxClearButton = useClearAndRefocus(field, onChangeText);

  const { top } = safeArea.useInsets();
  // Chosen by the text in the field, not by the store. After typing "ab" over "popular" the search
  // row is shown at once, with no button marked until the store changes to "all" a second later.
  const choices = isSearchText(query) ? SEARCH_CATEGORIES : GALLERY_CATEGORIES;

  // The row's `keyboardShouldPersistTaps` lets a category be pressed while the keyboard is up; by
  // default the first tap would only close the keyboard.
  return (
    <View style={[styles.header, { paddingTop: top + 8 }]}>
      <View style={[styles.searchBox, focused && styles.searchBoxFocused]}>
        <Feather
          name="search"
          size={STYLES.FONT_SIZE.QUERY_ICON}
          color={STYLES.COLOR.TEXTINPUT_HINT_TEXT}
        />
        <TextInput
          ref={field}
          style={styles.field}
          value={query}
          onChangeText={onChangeText}
          placeholder="Search"
          placeholderTextColor={STYLES.COLOR.TEXTINPUT_HINT_TEXT}
          accessibilityLabel="Search"
          autoCorrect={false}
          autoCapitalize="none"
          maxLength={SEARCH_QUERY_MAX_LENGTH}
          returnKeyType="done"
          onSubmitEditing={onSubmitEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <ClearTextButton label="Clear search" onPress={onPressTextboxClearButton} hitSlop={12} />
      </View>
      <ScrollView
        // Each set of buttons starts at its first one.
        key={choices === SEARCH_CATEGORIES ? 'search' : 'gallery'}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.categories}
        role="tablist"
      >
        {choices.map((choice, index) => (
          <CategoryButton
            // Keyed by position in the row.
            key={index}
            choice={choice}
            selected={choice.category === selected}
            onPress={onPressCategory}
          />
        ))}
      </ScrollView>
    </View>
  );
}

interface CategoryButtonProps {
  choice: CategoryChoice;
  selected: boolean;
  /**
   * Gets the category back as an argument, so one handler serves the whole row.
   */
  onPress(category: string): void;
}

function CategoryButton({ choice, selected, onPress }: CategoryButtonProps) {
  return (
    <Pressable
      style={[styles.category, selected ? styles.categorySelected : styles.categoryPlain]}
      onPress={() => onPress(choice.category)}
      role="tab"
      aria-selected={selected}
    >
      <Text style={[styles.categoryText, selected && styles.categoryTextSelected]}>
        {choice.text}
      </Text>
    </Pressable>
  );
}

/**
 * Shared by the box and the input inside it; half of it, 20, as the corner radius makes the ends
 * of the box round.
 */
const FIELD_HEIGHT = 40;

const styles = StyleSheet.create({
  header: {
    paddingBottom: 8,
    backgroundColor: STYLES.COLOR.BACKGROUND,
    borderBottomWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderBottomColor: STYLES.COLOR.BORDER,
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 7,
    height: FIELD_HEIGHT,
    paddingHorizontal: 10,
    borderRadius: FIELD_HEIGHT / 2,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
  },
  searchBoxFocused: { borderColor: STYLES.COLOR.BUTTON },
  // The clear button is drawn here, not by the platform: the field leaves room for it.
  field: {
    flex: 1,
    minWidth: 0,
    height: FIELD_HEIGHT,
    marginHorizontal: 8,
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    // The box shows the focus.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  categories: { paddingHorizontal: 10, paddingTop: 8, gap: 8 },
  category: {
    minWidth: 80,
    height: 30,
    paddingHorizontal: 12,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  categoryPlain: {
    backgroundColor: STYLES.COLOR.BACKGROUND,
    borderWidth: STYLES.SIZE.THIN_BORDERLINE,
    borderColor: STYLES.COLOR.BORDER,
  },
  categorySelected: { backgroundColor: STYLES.COLOR.BUTTON },
  categoryText: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
    fontWeight: 'bold',
  },
  categoryTextSelected: { color: STYLES.COLOR.BUTTON_INNER_TEXT },
});
