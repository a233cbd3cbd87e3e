import { StyleSheet, type ViewStyle } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

// Where a control or a list lies on a phone's screen, as far as the rendered tree tells
// without a layout engine: lower bounds on an element's distance from the screen's top and
// bottom edges, read from the styles along its chain of parents. They hold whatever sizes
// only a real layout knows (the browser tests check those): a child in the flow of a column
// starts below its parent's top padding and the least heights of the siblings before it, and
// ends above the parent's bottom padding and the siblings after it; an absolutely placed one
// lies at its `top` or `bottom` offset.

export interface HostElement {
  type: string;
  props: Record<string, any>;
  parent: HostElement | null;
  children: (HostElement | string)[];
  queryAll(predicate: (element: HostElement) => boolean): HostElement[];
}

const styleOf = (element: HostElement): ViewStyle =>
  (StyleSheet.flatten(element.props.style) as ViewStyle | undefined) ?? {};

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);
const isAbsolute = (style: ViewStyle) => style.position === 'absolute';
const isColumn = (style: ViewStyle) => (style.flexDirection ?? 'column') === 'column';
const elements = (element: HostElement) =>
  element.children.filter((c): c is HostElement => typeof c !== 'string');

const paddingTop = (s: ViewStyle) => num(s.paddingTop ?? s.paddingVertical ?? s.padding);
const paddingBottom = (s: ViewStyle) => num(s.paddingBottom ?? s.paddingVertical ?? s.padding);
const marginTop = (s: ViewStyle) => num(s.marginTop ?? s.marginVertical ?? s.margin);
const marginBottom = (s: ViewStyle) => num(s.marginBottom ?? s.marginVertical ?? s.margin);

/** At least how tall the element is: its height, or its padding and what its flow holds. */
export function leastHeight(element: HostElement): number {
  const style = styleOf(element);
  if (typeof style.height === 'number') return style.height;
  const inFlow = elements(element).filter((child) => !isAbsolute(styleOf(child)));
  const heights = inFlow.map(
    (child) => leastHeight(child) + marginTop(styleOf(child)) + marginBottom(styleOf(child)),
  );
  const content = isColumn(style) ? heights.reduce((a, b) => a + b, 0) : Math.max(0, ...heights);
  return Math.max(num(style.minHeight), paddingTop(style) + content + paddingBottom(style));
}

type Edge = 'top' | 'bottom';

/**
 * At least how far the element lies from `edge` of `root` (the screen), or null when the
 * styles cannot tell (it hangs from the other edge).
 */
export function clearance(element: HostElement, root: HostElement, edge: Edge): number | null {
  const other: Edge = edge === 'top' ? 'bottom' : 'top';
  let total = 0;
  for (let node = element; node !== root && node.parent; node = node.parent) {
    const style = styleOf(node);
    if (isAbsolute(style)) {
      if (typeof style[edge] === 'number') total += style[edge] as number;
      else if (typeof style[other] === 'number') return null;
      continue;
    }
    const parent = node.parent;
    const parentStyle = styleOf(parent);
    total += edge === 'top' ? marginTop(style) + paddingTop(parentStyle) : 0;
    total += edge === 'bottom' ? marginBottom(style) + paddingBottom(parentStyle) : 0;
    if (!isColumn(parentStyle)) continue;
    const siblings = elements(parent);
    const at = siblings.indexOf(node);
    const beyond = edge === 'top' ? siblings.slice(0, at) : siblings.slice(at + 1);
    for (const sibling of beyond) {
      const s = styleOf(sibling);
      if (!isAbsolute(s)) total += leastHeight(sibling) + marginTop(s) + marginBottom(s);
    }
  }
  return total;
}

/** The room a scroll view keeps below its last row (its content box's bottom padding). */
export function contentEndPadding(scrollView: HostElement): number {
  const style = (StyleSheet.flatten(scrollView.props.contentContainerStyle) ?? {}) as ViewStyle;
  return paddingBottom(style);
}

export const isPressable = (element: HostElement): boolean =>
  typeof element.props.onClick === 'function' ||
  element.props.accessibilityRole === 'button' ||
  element.props.role === 'button';

export const isScrollView = (element: HostElement): boolean => element.type === 'RCTScrollView';

/** Fills its layer from top to bottom: a scrim or an overlay, not a control at an edge. */
export function fillsItsLayer(element: HostElement): boolean {
  const style = styleOf(element);
  return isAbsolute(style) && typeof style.top === 'number' && typeof style.bottom === 'number';
}

const inside = (element: HostElement, test: (e: HostElement) => boolean) => {
  for (let node = element.parent; node; node = node.parent) if (test(node)) return true;
  return false;
};
const isAppBar = (element: HostElement) =>
  String(element.props.testID ?? '').endsWith('-root-layer');

/** What of the screen under `root` lies under a system bar: one line for each, or none. */
export function underTheBars(
  root: HostElement,
  insets: EdgeInsets,
  options: { keyboard?: number; alsoCheck?: (e: HostElement) => boolean } = {},
): string[] {
  const bottom = Math.max(insets.bottom, options.keyboard ?? 0);
  const found: string[] = [];
  const name = (e: HostElement) =>
    `${e.type} ${e.props.testID ?? e.props.accessibilityLabel ?? ''}`.trim();
  const check = (e: HostElement, edge: Edge, least: number, extra = 0) => {
    const room = clearance(e, root, edge);
    if (room !== null && room + extra < least) {
      found.push(`${name(e)}: ${room + extra} from the ${edge}, under a ${least} inset`);
    }
  };
  const candidates = root.queryAll(
    (e) => isPressable(e) || isScrollView(e) || (options.alsoCheck?.(e) ?? false),
  );
  for (const e of candidates) {
    if (inside(e, isScrollView) || fillsItsLayer(e)) continue;
    check(e, 'top', insets.top);
    // An app bar is the top of its screen: far from the bottom whatever the styles say.
    if (inside(e, isAppBar)) continue;
    check(e, 'bottom', bottom, isScrollView(e) ? contentEndPadding(e) : 0);
  }
  return found;
}
