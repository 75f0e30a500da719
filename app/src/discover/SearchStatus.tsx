import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { STYLES } from '../services/styles';
import { RetryLine } from '../ui/RetryLine';

export const SEARCHING_TEXT = 'Searching…';
export const SEARCH_FAILED_TEXT = 'The search failed';

/** The line over the list while a search is on its way; the list on show stays below it. */
export function Searching() {
  return (
    <View style={styles.searching} accessibilityRole="progressbar" accessibilityLabel="Searching">
      <ActivityIndicator size="small" color={STYLES.COLOR.ICON} />
      <Text style={styles.searchingText}>{SEARCHING_TEXT}</Text>
    </View>
  );
}

/** What the results say when the search brought no answer: that, and another try. */
export function SearchFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <RetryLine text={SEARCH_FAILED_TEXT} retryLabel="Search again" onRetry={onRetry} />
    </View>
  );
}

export const noResultsText = (query: string) => `No results for “${query}”`;

/** What the results say when the search found nothing. */
export function NoResults({ query }: { query: string }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.text}>{noResultsText(query)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  searching: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    backgroundColor: STYLES.COLOR.BACKGROUND,
  },
  searchingText: {
    marginLeft: 8,
    color: STYLES.COLOR.HELP_TEXT,
    fontSize: STYLES.FONT_SIZE.CONTENT,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { color: STYLES.COLOR.TEXT, fontSize: STYLES.FONT_SIZE.CONTENT, textAlign: 'center' },
});
