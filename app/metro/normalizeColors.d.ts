// React Native's colour parser ships no types of its own.
declare module '@react-native/normalize-colors' {
  /** The colour as 0xRRGGBBAA, or null when it is none. */
  export default function normalizeColor(color: unknown): number | null;
}
