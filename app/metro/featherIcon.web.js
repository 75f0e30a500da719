// The Feather icons on the web: the glyph, in the icon font that a CSS rule of its own declares.
// The icon package loads its font at run time through expo-font and expo-asset, which weigh 7 KB
// gzip in the first file; as an @font-face rule the browser loads it like any web font.
import { createElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import fontUrl from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf';
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';

const FAMILY = 'feather';
let declared = false;

function declareFont() {
  const page = globalThis.document;
  if (declared || !page) return;
  declared = true;
  const rule = page.createElement('style');
  rule.textContent = `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(fontUrl)}) format("truetype");font-display:block}`;
  page.head.appendChild(rule);
}

/**
 * The icon named `name`, as the icon package draws it: a text of one glyph, not selectable.
 * @param {{ name: string, size?: number, color?: string, style?: import('react-native').StyleProp<import('react-native').TextStyle>, children?: import('react').ReactNode }} props
 */
export default function Feather({ name, size = 12, color = 'black', style, children, ...props }) {
  declareFont();
  const code = glyphMap[name];
  const glyph = typeof code === 'number' ? String.fromCodePoint(code) : '?';
  return createElement(
    Text,
    { selectable: false, ...props, style: [{ fontSize: size, color }, style, styles.font] },
    glyph,
    children,
  );
}

const styles = StyleSheet.create({
  font: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
