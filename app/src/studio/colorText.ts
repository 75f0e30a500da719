import { contrastRatio } from '../services/helpers/contrastRatio';

/** A colour as the layout document holds it: "#rgb" or "#rrggbb"; null for anything else. */
export function colorText(typed: string): string | null {
  const text = typed.trim();
  return /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(text) ? text.toLowerCase() : null;
}

/**
 * Black or white, whichever reads better on `background`; black for a colour this cannot read
 * (a server's layout may name colours in any CSS form).
 */
export function textColorOn(background: string): 'black' | 'white' {
  try {
    return contrastRatio('black', background) >= contrastRatio('white', background)
      ? 'black'
      : 'white';
  } catch {
    return 'black';
  }
}
