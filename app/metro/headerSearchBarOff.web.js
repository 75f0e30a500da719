// The navigation header's search bar, for a build that never asks for one: no screen sets
// `headerSearchBarOptions`, and the bar brings a text input into the web's first file.
export function HeaderSearchBar() {
  throw new Error('the navigation header search bar is not built for the web');
}
