import { contrastRequest } from '../platform/contrastRequest';
import { deviceInfo } from '../platform/deviceInfo';

export const STYLE_CONSTANTS = {
  COLOR: {
    RED: 'red',
    BLUE: 'dodgerblue',
    YELLOW: 'yellow',
    DARK: 'black',
    DARK_GRAY: '#2e2e2e',
    GRAY: 'gray',
    LIGHT_GRAY: 'lightgray',
    LIGHT: 'white',
  },
  SIZE: { BIG: 25, MEDIUM: 20, SMALL: 15 },
} as const;

export interface ColorSet {
  BACKGROUND: string;
  TEXT: string;
  ICON: string;
  BORDER: string;
  SHADOW: string;
  TEXTINPUT_HINT_TEXT: string;
  HELP_TEXT: string;
  TEXTINPUT_CLEAR_BUTTON: string;
  BUTTON: string;
  BUTTON_INNER_TEXT: string;
  MEDIA_BACKGROUND: string;
  MEDIA_OVERLAY: string;
  FAILURE: string;
  // Roles some screens name; they follow the scheme so text never vanishes on a dark background.
  PLAIN_TEXT: string;
  PLAIN_TEXTINPUT_HINT_TEXT: string;
  PLAIN_ICON: string;
  PLAIN_BORDER: string;
  PLAIN_BACKGROUND: string;
  PLAIN_DISABLED_TEXT: string;
  PREVIEW_LIST_BACKGROUND: string;
}

const SHARED = {
  BORDER: 'gray',
  SHADOW: 'gray',
  TEXTINPUT_HINT_TEXT: 'gray',
  HELP_TEXT: 'gray',
  TEXTINPUT_CLEAR_BUTTON: 'lightgray',
  BUTTON: 'dodgerblue',
  BUTTON_INNER_TEXT: 'white',
  MEDIA_BACKGROUND: 'black',
  MEDIA_OVERLAY: 'white',
  FAILURE: 'red',
  PLAIN_TEXTINPUT_HINT_TEXT: 'gray',
  PLAIN_BORDER: 'gray',
  PLAIN_DISABLED_TEXT: 'gray',
} as const;

export const LIGHT_COLORS: ColorSet = {
  ...SHARED,
  BACKGROUND: 'white',
  TEXT: 'black',
  ICON: 'black',
  PLAIN_TEXT: 'black',
  PLAIN_ICON: 'black',
  PLAIN_BACKGROUND: 'white',
  PREVIEW_LIST_BACKGROUND: 'white',
};

export const DARK_COLORS: ColorSet = {
  ...SHARED,
  BACKGROUND: 'black',
  TEXT: 'white',
  ICON: 'white',
  PLAIN_TEXT: 'white',
  PLAIN_ICON: 'white',
  PLAIN_BACKGROUND: 'black',
  PREVIEW_LIST_BACKGROUND: 'black',
};

// For a person who asked the system for more contrast: text at least 4.5:1 against what it is
// drawn on, controls and icons at least 3:1. The backgrounds stay those of the scheme.
export const HIGH_CONTRAST_LIGHT_COLORS: ColorSet = {
  ...LIGHT_COLORS,
  BORDER: '#595959',
  SHADOW: '#595959',
  TEXTINPUT_HINT_TEXT: '#595959',
  HELP_TEXT: '#595959',
  TEXTINPUT_CLEAR_BUTTON: '#595959',
  BUTTON: '#0A58B0',
  BUTTON_INNER_TEXT: 'white',
  FAILURE: '#B00020',
  PLAIN_TEXTINPUT_HINT_TEXT: '#595959',
  PLAIN_BORDER: '#595959',
  PLAIN_DISABLED_TEXT: '#595959',
};

export const HIGH_CONTRAST_DARK_COLORS: ColorSet = {
  ...DARK_COLORS,
  BORDER: '#ADADAD',
  SHADOW: '#ADADAD',
  TEXTINPUT_HINT_TEXT: '#ADADAD',
  HELP_TEXT: '#ADADAD',
  TEXTINPUT_CLEAR_BUTTON: '#ADADAD',
  // A light blue, which dark text reads on.
  BUTTON: '#8AC4FF',
  BUTTON_INNER_TEXT: 'black',
  FAILURE: '#FF8A80',
  PLAIN_TEXTINPUT_HINT_TEXT: '#ADADAD',
  PLAIN_BORDER: '#ADADAD',
  PLAIN_DISABLED_TEXT: '#ADADAD',
};

/** The colour set for a scheme: dark only when the device asks for dark. */
export function colorsFor(scheme: 'light' | 'dark' | null, moreContrast = false): ColorSet {
  if (moreContrast)
    return scheme === 'dark' ? HIGH_CONTRAST_DARK_COLORS : HIGH_CONTRAST_LIGHT_COLORS;
  return scheme === 'dark' ? DARK_COLORS : LIGHT_COLORS;
}

/** Chosen once at start; a later change of the device scheme applies at the next start. */
export const COLOR_SCHEME = deviceInfo.colorScheme();

/**
 * Whether the high-contrast colours are drawn: the system's request as known at start (the
 * start waits for a phone's answer, `app/AppStart`). A later change applies at the next start.
 */
export const MORE_CONTRAST = contrastRequest.enabled();

export const STYLES = {
  COLOR: colorsFor(COLOR_SCHEME, MORE_CONTRAST),
  FONT_SIZE: { TITLE: 20, CONTENT: 15, ICON: 25, BIG_ICON: 31.25, QUERY_ICON: 20, USERNAME: 20 },
  SIZE: {
    THIN_BORDERLINE: 0.5,
    THICK_BORDERLINE: 2,
    TEXTINPUT_CLEAR_BUTTON: 16,
    VERIFIED_TICK: 15,
  },
} as const;

/**
 * A link inside a sentence. With more contrast asked for it is underlined as well: the
 * high-contrast link colour is not far enough from the text's to tell them apart alone.
 */
export const LINK_IN_TEXT = {
  color: STYLES.COLOR.BUTTON,
  textDecorationLine: MORE_CONTRAST ? 'underline' : 'none',
} as const;
