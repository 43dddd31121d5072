/**
 * The browser build's stand-in for the `color` package (see metro.config.js). React Navigation
 * asks it for a few things about its theme's colours: is this one transparent, dark or light, the
 * same colour faded, darkened or mixed with another, written as CSS text. The package answers
 * with its whole colour-space converter and the table of named colours behind it (about 7 KB
 * gzipped of the first download). This answers the same for the texts it is given: hex, `rgb()`,
 * `rgba()` (numbers or percentages), `hsl()`, `hsla()` and the CSS colour names, read as the
 * package reads them, with the same results to the last digit (__tests__/color.web.test.ts holds
 * it to the package). Only what React Navigation calls is here; `hwb()` texts are not read.
 */
import { processColor } from 'react-native';

type Model = 'rgb' | 'hsl';
type ColorInput = string | ColorValue | null | undefined;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const round = (value: number, places: number) => Number(value.toFixed(places));

/** What each channel of a model is held to whenever a colour is made. */
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [0, 1, 2].map(() => (value: number) => clamp(value, 0, 255)),
  hsl: [(value) => ((value % 360) + 360) % 360, (value) => clamp(value, 0, 100), (value) => clamp(value, 0, 100)],
};

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT_RGBA =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSLA =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

/** The channels and alpha of a colour text, or null when it is none. */
function parse(text: string): { model: Model; values: number[] } | null {
  if (text.substring(0, 3).toLowerCase() === 'hsl') {
    const match = HSLA.exec(text);
    if (!match) return null;
    const alpha = parseFloat(match[4]);
    return {
      model: 'hsl',
      values: [
        ((parseFloat(match[1]) % 360) + 360) % 360,
        clamp(parseFloat(match[2]), 0, 100),
        clamp(parseFloat(match[3]), 0, 100),
        clamp(Number.isNaN(alpha) ? 1 : alpha, 0, 1),
      ],
    };
  }
  let rgba: number[];
  let match: RegExpExecArray | null;
  if ((match = HEX.exec(text))) {
    const digits = match[1];
    rgba = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16));
    rgba.push(match[2] ? parseInt(match[2], 16) / 255 : 1);
  } else if ((match = SHORT_HEX.exec(text))) {
    const digits = match[1];
    rgba = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16));
    rgba.push(digits[3] ? parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = RGBA.exec(text))) {
    rgba = [1, 2, 3].map((at) => parseInt((match as RegExpExecArray)[at], 10));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = PERCENT_RGBA.exec(text))) {
    rgba = [1, 2, 3].map((at) => Math.round(parseFloat((match as RegExpExecArray)[at]) * 2.55));
    rgba.push(alphaOf(match[4], match[5]));
  } else if ((match = KEYWORD.exec(text))) {
    // Named colours are opaque but `transparent`; the names are the CSS ones, in lower case.
    // react-native-web's reading of a colour packs it as 0xAARRGGBB.
    const packed = match[1] === match[1].toLowerCase() ? processColor(match[1]) : null;
    if (typeof packed !== 'number') return null;
    return { model: 'rgb', values: [(packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255, (packed >>> 24) / 255] };
  } else {
    return null;
  }
  return { model: 'rgb', values: [...rgba.slice(0, 3).map((v) => clamp(v, 0, 255)), clamp(rgba[3], 0, 1)] };
}

function rgbToHsl([red, green, blue]: number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hue, saturation, lightness]: number[]): number[] {
  const h = hue / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  return [0, 1, 2].map((i) => {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    return value * 255;
  });
}

class ColorValue {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(model: Model, values: number[]) {
    this.model = model;
    this.color = values.slice(0, 3).map((value, i) => LIMITS[model][i](typeof value === 'number' ? value : 0));
    this.valpha = clamp(typeof values[3] === 'number' ? values[3] : 1, 0, 1);
  }

  rgb(): ColorValue {
    return new ColorValue('rgb', [...(this.model === 'rgb' ? this.color : hslToRgb(this.color)), this.valpha]);
  }

  hsl(): ColorValue {
    return new ColorValue('hsl', [...(this.model === 'hsl' ? this.color : rgbToHsl(this.color)), this.valpha]);
  }

  /** The alpha, or the same colour with another one. */
  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    if (value === undefined) return this.valpha;
    return new ColorValue(this.model, [...this.color, clamp(value, 0, 1)]);
  }

  fade(ratio: number): ColorValue {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): ColorValue {
    const [h, s, l] = this.hsl().color;
    return new ColorValue('hsl', [h, s, l - l * ratio, this.valpha]);
  }

  /** Mixed with `other`, `weight` of it (the Sass formula, alpha included). */
  mix(other: ColorValue, weight = 0.5): ColorValue {
    const mixin = other.rgb();
    const self = this.rgb();
    const w = 2 * weight - 1;
    const a = mixin.valpha - self.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new ColorValue('rgb', [
      ...[0, 1, 2].map((i) => w1 * mixin.color[i] + w2 * self.color[i]),
      mixin.valpha * weight + self.valpha * (1 - weight),
    ]);
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** CSS text in the colour's own model: `rgb()`/`rgba()` or `hsl()`/`hsla()`. */
  string(places = 1): string {
    const [x, y, z] = this.color.map((value, i) => LIMITS[this.model][i](round(value, places)));
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      return opaque ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${this.valpha})`;
    }
    const [r, g, b] = [x, y, z].map((value) => Math.round(value));
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }

  /** `#RRGGBB`, without the alpha. */
  hex(): string {
    return `#${this.rgb()
      .color.map((value) => Math.round(round(value, 0)).toString(16).toUpperCase().padStart(2, '0'))
      .join('')}`;
  }
}

export default function Color(input?: ColorInput): ColorValue {
  if (input === null || input === undefined) return new ColorValue('rgb', [0, 0, 0, 1]);
  if (input instanceof ColorValue) return new ColorValue(input.model, [...input.color, input.valpha]);
  const parsed = typeof input === 'string' ? parse(input) : null;
  if (!parsed) throw new Error(`Unable to parse color from string: ${String(input)}`);
  return new ColorValue(parsed.model, parsed.values);
}
