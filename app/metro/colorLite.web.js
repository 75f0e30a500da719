// What the navigation packages ask of the `color` package (parse a CSS colour, change its
// alpha, darken, mix, tell light from dark, write it out), on top of React Native's own colour
// parser, which the web build has already: the package and its three helpers weigh 7 KB gzip.
import normalizeColor from '@react-native/normalize-colors';

/** @typedef {[number, number, number]} Rgb */

/** @type {(n: number, low: number, high: number) => number} */
const clamp = (n, low, high) => Math.min(Math.max(n, low), high);

/**
 * @param {Rgb} rgb
 * @returns {Rgb}
 */
function rgbToHsl([r, g, b]) {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l * 100];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h =
    max === rr
      ? (gg - bb) / d + (gg < bb ? 6 : 0)
      : max === gg
        ? (bb - rr) / d + 2
        : (rr - gg) / d + 4;
  return [h * 60, s * 100, l * 100];
}

/**
 * @param {Rgb} hsl
 * @returns {Rgb}
 */
function hslToRgb([h, s, l]) {
  const [ss, ll] = [s / 100, l / 100];
  /** @param {number} n */
  const k = (n) => (n + h / 30) % 12;
  const a = ss * Math.min(ll, 1 - ll);
  /** @param {number} n */
  const f = (n) => ll - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

class LiteColor {
  /**
   * @param {Rgb} rgb
   * @param {number} alpha
   */
  constructor(rgb, alpha) {
    this.color = rgb;
    this.valpha = alpha;
  }

  rgb() {
    return this;
  }

  red() {
    return this.color[0];
  }

  green() {
    return this.color[1];
  }

  blue() {
    return this.color[2];
  }

  /** @param {number} [value] */
  alpha(value) {
    if (value === undefined) return this.valpha;
    return new LiteColor([...this.color], clamp(value, 0, 1));
  }

  /** @param {number} ratio */
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** @param {number} ratio */
  opaquer(ratio) {
    return this.alpha(this.valpha + this.valpha * ratio);
  }

  /** @param {number} ratio */
  darken(ratio) {
    const hsl = rgbToHsl(this.color);
    hsl[2] -= hsl[2] * ratio;
    return new LiteColor(hslToRgb(hsl), this.valpha);
  }

  /** @param {number} ratio */
  lighten(ratio) {
    const hsl = rgbToHsl(this.color);
    hsl[2] = clamp(hsl[2] + hsl[2] * ratio, 0, 100);
    return new LiteColor(hslToRgb(hsl), this.valpha);
  }

  /**
   * @param {LiteColor} mixin
   * @param {number} [weight]
   */
  mix(mixin, weight = 0.5) {
    const w = 2 * weight - 1;
    const a = mixin.valpha - this.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new LiteColor(
      /** @type {Rgb} */ (this.color.map((c, i) => w1 * (mixin.color[i] ?? 0) + w2 * c)),
      mixin.valpha * weight + this.valpha * (1 - weight),
    );
  }

  isDark() {
    const [r, g, b] = this.color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    const [r, g, b] = this.color.map((c) => Math.round(c));
    const a = this.valpha;
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString() {
    return this.string();
  }

  hex() {
    /** @param {number} n */
    const hex = (n) =>
      Math.round(clamp(n, 0, 255))
        .toString(16)
        .padStart(2, '0')
        .toUpperCase();
    return `#${this.color.map(hex).join('')}`;
  }
}

/** @param {unknown} value */
export default function Color(value) {
  if (value instanceof LiteColor) return new LiteColor([...value.color], value.valpha);
  const packed = normalizeColor(value);
  if (packed === null || packed === undefined) {
    throw new Error(`Unable to parse color from string: ${value}`);
  }
  const n = packed >>> 0;
  return new LiteColor([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255], (n & 255) / 255);
}
