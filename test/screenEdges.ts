import { StyleSheet, type ViewStyle } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

// Where a control or a list lies on a phone's screen, as far as the rendered tree tells
// without a layout engine: lower bounds on an element's distance from each edge of the
// screen, read from the styles along its chain of parents. They hold whatever sizes only a
// real layout knows (the browser tests check those): a child in the flow of a column starts
// below its parent's top padding and the least heights of the siblings before it, and ends
// above the parent's bottom padding and the siblings after it (a row likewise across); an
// absolutely placed one lies at its offset from that edge.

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

type Edge = 'top' | 'bottom' | 'left' | 'right';

const opposite: Record<Edge, Edge> = { top: 'bottom', bottom: 'top', left: 'right', right: 'left' };
const vertical = (edge: Edge) => edge === 'top' || edge === 'bottom';
const cap = (edge: Edge) => edge[0]!.toUpperCase() + edge.slice(1);

function padding(s: ViewStyle, edge: Edge): number {
  const key = `padding${cap(edge)}` as 'paddingTop';
  return num(s[key] ?? (vertical(edge) ? s.paddingVertical : s.paddingHorizontal) ?? s.padding);
}
function margin(s: ViewStyle, edge: Edge): number {
  const key = `margin${cap(edge)}` as 'marginTop';
  return num(s[key] ?? (vertical(edge) ? s.marginVertical : s.marginHorizontal) ?? s.margin);
}

/** Whether a parent lays its flow out along `edge`'s axis (a column for top and bottom). */
const stacksAlong = (s: ViewStyle, edge: Edge) => isColumn(s) === vertical(edge);

/** At least how large the element is along `edge`'s axis: its size, or its padding and flow. */
export function leastSize(element: HostElement, edge: Edge): number {
  const style = styleOf(element);
  const explicit = vertical(edge) ? style.height : style.width;
  if (typeof explicit === 'number') return explicit;
  const [from, to] = vertical(edge) ? (['top', 'bottom'] as const) : (['left', 'right'] as const);
  const sizes = elements(element)
    .filter((child) => !isAbsolute(styleOf(child)))
    .map((child) => {
      const s = styleOf(child);
      return leastSize(child, edge) + margin(s, from) + margin(s, to);
    });
  const content = stacksAlong(style, edge)
    ? sizes.reduce((a, b) => a + b, 0)
    : Math.max(0, ...sizes);
  const least = num(vertical(edge) ? style.minHeight : style.minWidth);
  return Math.max(least, padding(style, from) + content + padding(style, to));
}

/**
 * At least how far the element lies from `edge` of `root` (the screen), or null when the
 * styles cannot tell (it hangs from the other edge, or from a share of its parent's size).
 */
export function clearance(element: HostElement, root: HostElement, edge: Edge): number | null {
  let total = 0;
  for (let node = element; node !== root && node.parent; node = node.parent) {
    const style = styleOf(node);
    if (isAbsolute(style)) {
      const offset = style[edge];
      if (typeof offset === 'number') total += offset + margin(style, edge);
      else if (offset !== undefined || style[opposite[edge]] !== undefined) return null;
      continue;
    }
    const parent = node.parent;
    const parentStyle = styleOf(parent);
    total += margin(style, edge) + padding(parentStyle, edge);
    if (!stacksAlong(parentStyle, edge)) continue;
    const siblings = elements(parent);
    const at = siblings.indexOf(node);
    const beyond =
      edge === 'top' || edge === 'left' ? siblings.slice(0, at) : siblings.slice(at + 1);
    for (const sibling of beyond) {
      const s = styleOf(sibling);
      if (isAbsolute(s)) continue;
      total += leastSize(sibling, edge) + margin(s, edge) + margin(s, opposite[edge]);
    }
  }
  return total;
}

/** The room a scroll view keeps between its rows and `edge` (its content box's padding). */
export function contentPadding(scrollView: HostElement, edge: Edge): number {
  const style = (StyleSheet.flatten(scrollView.props.contentContainerStyle) ?? {}) as ViewStyle;
  return padding(style, edge);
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
  const least: Record<Edge, number> = {
    ...insets,
    bottom: Math.max(insets.bottom, options.keyboard ?? 0),
  };
  const found: string[] = [];
  const name = (e: HostElement) =>
    `${e.type} ${e.props.testID ?? e.props.accessibilityLabel ?? ''}`.trim();
  const candidates = root.queryAll(
    (e) => isPressable(e) || isScrollView(e) || (options.alsoCheck?.(e) ?? false),
  );
  for (const e of candidates) {
    if (inside(e, isScrollView) || fillsItsLayer(e)) continue;
    for (const edge of ['top', 'bottom', 'left', 'right'] as const) {
      // An app bar is the top of its screen: far from the bottom whatever the styles say.
      if (edge === 'bottom' && inside(e, isAppBar)) continue;
      const room = clearance(e, root, edge);
      if (room === null) continue;
      const total = room + (isScrollView(e) ? contentPadding(e, edge) : 0);
      if (total < least[edge]) {
        found.push(`${name(e)}: ${total} from the ${edge}, under a ${least[edge]} inset`);
      }
    }
  }
  return found;
}
