import RNSvg, { Path as RNPath } from 'react-native-svg';

import type { PathComponent, PathProps, SvgComponent, SvgProps } from './svgTypes';

// The few SVG elements the app draws (its icons, the bottom bar's notched shape). On Android
// they are react-native-svg's; the web build draws them as the page's own elements
// (svg.web.tsx), which keeps the whole of react-native-svg out of its first load.

export const Svg = function Svg(props: SvgProps) {
  return <RNSvg {...props} />;
} satisfies SvgComponent;

export const Path = function Path(props: PathProps) {
  return <RNPath {...props} />;
} satisfies PathComponent;
