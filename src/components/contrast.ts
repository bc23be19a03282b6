/** Colour arithmetic for legible text: parsing, alpha blending and the WCAG contrast ratio. */

import { alpha } from '../theme/alpha';
import { colors } from '../theme/colors';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

/** Reads #RGB, #RRGGBB, #RRGGBBAA, rgb(…) and rgba(…); anything else is a fault of the caller. */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (hex !== null) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((digit) => digit + digit).join('') : hex[1];
    const value = (index: number) => Number.parseInt(digits.slice(index, index + 2), 16);
    return { r: value(0), g: value(2), b: value(4), a: digits.length === 8 ? value(6) / 255 : 1 };
  }
  const functional = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text.trim());
  if (functional !== null) {
    const [, r, g, b, a] = functional;
    return { r: Number(r), g: Number(g), b: Number(b), a: a === undefined ? 1 : Number(a) };
  }
  throw new Error(`not a colour: ${text}`);
}

/** The opaque colour seen when `top` is painted over the opaque `bottom`. */
export function blend(top: Rgba, bottom: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function luminance(color: Rgba): number {
  return 0.2126 * channel(color.r) + 0.7152 * channel(color.g) + 0.0722 * channel(color.b);
}

/** The WCAG contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(first: Rgba, second: Rgba): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The contrast of a text colour over a stack of layers, the first at the bottom (which must be opaque). */
export function contrastOver(text: string, layers: readonly string[]): number {
  const [bottom, ...rest] = layers.map(parseColor);
  const backdrop = rest.reduce((seen, layer) => blend(layer, seen), { ...bottom, a: 1 });
  return contrastRatio(blend(parseColor(text), backdrop), backdrop);
}

export interface ShadeNeed {
  /** The colours the text may stand on (each gradient stop), painted over the page. */
  behind: readonly string[];
  /** The page under a translucent gradient; white, the worst case, unless given. */
  page?: string;
  text?: string;
  /** 4.5 for body text, 3 for large or bold text. */
  ratio?: number;
}

/**
 * The least opacity, in hundredths, of a black layer behind the text that lifts the text to the
 * ratio over every one of the colours. Dark text gains nothing from a dark layer: none for it.
 */
export function shadeOpacity({ behind, page = colors.white, text = colors.white, ratio = 4.5 }: ShadeNeed): number {
  if (luminance(blend(parseColor(text), parseColor(page))) < 0.5) return 0;
  for (let hundredths = 0; hundredths <= 100; hundredths += 1) {
    const shade = alpha(colors.black, hundredths / 100);
    if (behind.every((colour) => contrastOver(text, [page, colour, shade]) >= ratio)) return hundredths / 100;
  }
  return 1;
}

/** The cards or bands of one kind: every gradient they come in, and the texts they carry. */
export interface ScrimKind {
  /** Each gradient's stops, as painted (with their opacity). */
  gradients: ReadonlyArray<readonly string[]>;
  page?: string;
  /** The faintest text colour on them (white unless given). */
  text?: string;
  /** 4.5 for body text, 3 when every text is large and bold. */
  ratio?: number;
}

/** The one layer that lifts the texts to their ratio on every gradient of the kind. */
export function scrimOpacity({ gradients, ...need }: ScrimKind): number {
  return Math.max(0, ...gradients.map((behind) => shadeOpacity({ ...need, behind })));
}
