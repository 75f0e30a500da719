// Modules of React Native and react-native-web that ship no types of their own.
declare module '@react-native/normalize-colors' {
  /** The colour as 0xRRGGBBAA, or null when it is none. */
  export default function normalizeColor(color: unknown): number | null;
}

// react-native-web's module that tracks the focused text field.
declare module 'react-native-web/dist/modules/TextInputState' {
  const TextInputState: {
    currentlyFocusedField(): unknown;
    focusTextInput(node: unknown): void;
    blurTextInput(node: unknown): void;
  };
  export default TextInputState;
}

// The icon package's font (its address in the web build) and its map of names to glyphs.
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf' {
  const address: string;
  export default address;
}
declare module '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json' {
  const glyphs: Record<string, number>;
  export default glyphs;
}
