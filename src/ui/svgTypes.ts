import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the app hands an <svg>: the drawing's box and the view props it uses. */
export interface SvgProps {
  width: number;
  height: number;
  viewBox?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none';
  testID?: string;
  accessibilityElementsHidden?: boolean;
  importantForAccessibility?: 'no-hide-descendants';
  'aria-hidden'?: boolean;
  children?: ReactNode;
}

/** A filled or stroked path. */
export interface PathProps {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
}

export type SvgComponent = ComponentType<SvgProps>;
export type PathComponent = ComponentType<PathProps>;
