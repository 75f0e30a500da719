// The contrast ratio of two colours as WCAG 2 defines it: the palette's check, and text drawn
// over a colour a creator chose.

const NAMED: Record<string, string> = {
  white: '#FFFFFF',
  black: '#000000',
  gray: '#808080',
  lightgray: '#D3D3D3',
  dodgerblue: '#1E90FF',
  red: '#FF0000',
};

/** The relative luminance of "#rgb", "#rrggbb" or one of the named colours the palettes use. */
export function relativeLuminance(color: string): number {
  const hex = NAMED[color.toLowerCase()] ?? color;
  const digits = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex)?.[1];
  if (!digits) throw new Error(`not a colour this check reads: ${color}`);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((at) => {
    const c = parseInt(full.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** From 1 (the same) to 21 (black on white), whichever of the two is lighter. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}
