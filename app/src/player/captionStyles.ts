import { StyleSheet } from 'react-native';

import { STYLES } from '../services/styles';

/** The centred caption a tile or the comment panel shows while it is being revealed. */
export const CAPTION_STYLES = StyleSheet.create({
  centre: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: {
    fontWeight: 'bold',
    fontSize: STYLES.FONT_SIZE.TITLE,
    color: STYLES.COLOR.MEDIA_OVERLAY,
  },
});
