import { StyleSheet } from 'react-native';

import { STYLES } from '../services/styles';

/** What the studio's panels share: their heading, text, row of buttons and small buttons. */
export const panelStyles = StyleSheet.create({
  heading: {
    color: STYLES.COLOR.TEXT,
    fontSize: STYLES.FONT_SIZE.TITLE,
    fontWeight: 'bold',
    marginBottom: 8,
  },
  text: { color: STYLES.COLOR.TEXT, marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { width: 'auto', paddingHorizontal: 14, minHeight: 44, alignSelf: 'flex-start' },
});
