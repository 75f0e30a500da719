/** A colour as the layout document holds it: "#rgb" or "#rrggbb"; null for anything else. */
export function colorText(typed: string): string | null {
  const text = typed.trim();
  return /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(text) ? text.toLowerCase() : null;
}
