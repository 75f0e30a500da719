// Animated.SectionList, for a build that never uses it: it alone brings the section list and
// its virtualised base into the web's first file.
export default function AnimatedSectionListOff() {
  throw new Error('Animated.SectionList is not built for the web');
}
