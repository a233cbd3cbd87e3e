// When a drag on the feed belongs to the navigation drawer (Android only; the web has no
// swipe).
//
// With Android's gesture navigation the system takes a swipe in from either edge as Back,
// so a drawer that opens only from the left edge can't be opened by swiping at all there,
// and the attempt shows the exit hint instead. So a rightward swipe that starts anywhere on
// the feed opens the drawer: from the edge where the system leaves it to the app (three-
// button navigation), and from further in where it doesn't. The logo button in the app bar
// opens it in every case. A leftward swipe anywhere closes an open drawer.

/** How far a finger must move before a drag counts as one (the platform's touch slop). */
export const SWIPE_SLOP = 8;

export interface DragSoFar {
  /** Horizontal and vertical distance moved since the finger came down. */
  dx: number;
  dy: number;
}

/** Whether the drawer takes a drag as its own swipe: to open it, or to close it. */
export function isDrawerSwipe(
  drag: DragSoFar,
  drawer: { open: boolean; swipeEnabled: boolean },
): boolean {
  const horizontal = Math.abs(drag.dx) > SWIPE_SLOP && Math.abs(drag.dx) > Math.abs(drag.dy) * 1.5;
  if (!horizontal) return false;
  return drawer.open ? drag.dx < 0 : drawer.swipeEnabled && drag.dx > 0;
}

/** Where a released swipe leaves the drawer: open (true) or closed. */
export function settlesOpen(
  from: 0 | 1,
  drag: { dx: number; vx: number },
  drawerWidth: number,
): boolean {
  const fraction = from + drag.dx / drawerWidth;
  return drag.vx > 0.5 || (drag.vx > -0.5 && fraction > 0.5);
}
