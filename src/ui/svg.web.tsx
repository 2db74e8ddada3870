// On the web a figure is the page's own SVG: the same element and attribute
// names as react-native-svg's (React writes camelCase ones such as strokeWidth
// in their SVG form), with React Native's testID and style translated.
import { createElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type {
  CircleProps,
  GProps,
  LinearGradientProps,
  PathProps,
  RectProps,
  StopProps,
  SvgProps,
} from 'react-native-svg';

type WithChildren = { children?: ReactNode };

function element<P extends object>(tag: string) {
  function Element(props: P & WithChildren) {
    return createElement(tag, props);
  }
  Element.displayName = tag;
  return Element;
}

export function Svg({ testID, style, children, ...rest }: SvgProps) {
  const attributes: Record<string, unknown> = {
    ...rest,
    style: { display: 'block', flexShrink: 0, ...StyleSheet.flatten(style) },
  };
  if (testID) attributes['data-testid'] = testID;
  return createElement('svg', { xmlns: 'http://www.w3.org/2000/svg', ...attributes }, children);
}

export const Circle = element<CircleProps>('circle');
export const Defs = element<WithChildren>('defs');
export const G = element<GProps>('g');
export const LinearGradient = element<LinearGradientProps>('linearGradient');
export const Path = element<PathProps>('path');
export const Rect = element<RectProps>('rect');
export const Stop = element<StopProps>('stop');
