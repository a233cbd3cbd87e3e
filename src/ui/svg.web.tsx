// @ts-expect-error react-native-web's element factory is not in React Native's types.
import { unstable_createElement } from 'react-native';

import type { ReactElement } from 'react';

import type { PathComponent, PathProps, SvgComponent, SvgProps } from './svgTypes';

// The web build's SVG elements: the page's own <svg> and <path>, made by react-native-web's
// element factory as react-native-svg's web build makes them (styles, testID and
// pointerEvents become the same classes and attributes), without that library's code.

type CreateElement = (type: string, props: object) => ReactElement;
const createElement = unstable_createElement as CreateElement;

export const Svg = function Svg({ style, ...props }: SvgProps) {
  return createElement('svg', { ...props, style: [style, {}] });
} satisfies SvgComponent;

export const Path = function Path(props: PathProps) {
  return createElement('path', { ...props, style: {} });
} satisfies PathComponent;
