/**
 * The browser build's react-native-svg (see metro.config.js): the elements the app draws with,
 * written straight to the page's own <svg> elements. The library's web build holds every SVG
 * element and a transform parser (about 11 KB gzipped in the first download) to give the same
 * DOM for the few props below; the app's artwork uses only these.
 *
 * Beyond the SVG attributes themselves (passed as they are: React writes `strokeWidth` as
 * stroke-width), the props of react-native-svg that the artwork uses are turned into their SVG
 * form as the library does: `testID`, `accessibilityLabel`, `rotation` with `origin`, and the
 * font props (a style on the element, beside a `style` given as React Native styles).
 */
import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

type ElementProps = Record<string, unknown> & { children?: React.ReactNode };

const FONT_PROPS = ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle'] as const;

function domProps(props: ElementProps): Record<string, unknown> {
  const { testID, accessibilityLabel, rotation, origin, transform, ...rest } = props;
  const out: Record<string, unknown> = rest;
  if (testID !== undefined) out['data-testid'] = testID;
  if (accessibilityLabel !== undefined) out['aria-label'] = accessibilityLabel;
  const transforms = [rotation !== undefined && rotation !== null ? `rotate(${String(rotation)})` : null, transform]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' ');
  if (transforms) out.transform = transforms;
  if (origin !== undefined && origin !== null) out['transform-origin'] = String(origin).replace(',', ' ');
  const style: Record<string, unknown> = { ...StyleSheet.flatten(rest.style as StyleProp<TextStyle>) };
  for (const name of FONT_PROPS) {
    if (rest[name] !== undefined) style[name] = rest[name];
    delete out[name];
  }
  if (Object.keys(style).length > 0) out.style = style;
  else delete out.style;
  return out;
}

function element(tag: string) {
  function SvgElement(props: ElementProps) {
    return React.createElement(tag, domProps(props));
  }
  SvgElement.displayName = `Svg.${tag}`;
  return SvgElement;
}

export const Circle = element('circle');
export const Ellipse = element('ellipse');
export const G = element('g');
export const Path = element('path');
export const Rect = element('rect');
export const Text = element('text');
const Svg = element('svg');
export { Svg };
export default Svg;
