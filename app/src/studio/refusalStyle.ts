import { StyleSheet } from 'react-native';

/**
 * What the studio refuses is written white on a dark red: the app's failure colour under text
 * of this size is too faint on the light background, and the same box reads in both schemes.
 */
export const REFUSAL_RED = '#b00020';

export const refusalStyles = StyleSheet.create({
  box: {
    color: 'white',
    backgroundColor: REFUSAL_RED,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    alignSelf: 'flex-start',
  },
});
