// The stack navigator's default header, for a build whose every screen either hides its header
// or draws its own: it keeps the stack's header views out of the web's first file.
export function Header() {
  throw new Error('the navigators’ default header is not built for the web');
}
