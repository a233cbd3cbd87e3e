import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  Platform,
  View,
  type CellRendererProps,
  type FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

// Keeps the reader's place while the text size changes. The piece at the top of the page,
// and how far into it the page starts, are noted at every scroll while the place is not
// held. It is held from the moment `hold` turns true (the size dialog opens, so the reader
// cannot scroll) until the reader next touches the page: meanwhile every new layout of the
// list, also the late ones once the dialog has gone, scrolls the page back to the same share
// of that piece, and the page's own scroll events change nothing, be they ours, the
// browser's or a cut at the end of what the list has laid out. While the dialog is open a
// scroll that moves the page off that place (the browser keeping some other line still as
// the list's spacers change size) is undone at once.
//
// The list lays out only the pieces near where it believes the page is, and it believes so
// from places it measured before the change (on the web a piece that moves without changing
// size reports nothing), so left alone it may let the held piece go and the place with it.
// The held piece is therefore kept laid out, with a page of text around it, the way the list
// keeps the piece that last had the focus: it is marked so when the place is taken hold of.

interface Anchor {
  index: number;
  /** How far into the piece the page starts, as a share of the piece's height. */
  fraction: number;
}

/** Where a cell is in the list's content, as of now; undefined once it has left the page. */
type Locate = () => { y: number; height: number } | undefined;

export interface CellRecorder {
  /** `keep` asks the list to keep the cell laid out, with a page of text around it. */
  laidOut(index: number, locate: Locate, keep: () => void): void;
  gone(index: number, locate: Locate): void;
}

const RecorderContext = createContext<CellRecorder | null>(null);

/** Gives the list's cells the recorder of `useScrollAnchor`. */
export const CellRecorderProvider = RecorderContext.Provider;

export interface ScrollAnchor {
  listRef: RefObject<FlatList<number> | null>;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** The list's content changed size: cells may have moved. */
  onContentSizeChange(): void;
  /** The reader touched the page (or turned the wheel): scrolls are theirs again. */
  onReaderInput(): void;
  /** For `CellRecorderProvider` around the list: its cells report where they are laid out. */
  recorder: CellRecorder;
}

export function useScrollAnchor(hold: boolean): ScrollAnchor {
  const listRef = useRef<FlatList<number>>(null);
  const [anchoring] = useState(() => {
    const cells = new Map<number, Locate>();
    const keepers = new Map<number, () => void>();
    let anchor: Anchor | null = null;
    let holding = false;
    let held = false;

    /** `at`: where a scroll event says the page starts now. */
    const restore = (at?: number) => {
      if (!holding || anchor === null) return;
      const cell = cells.get(anchor.index)?.();
      if (cell === undefined) return;
      const offset = cell.y + anchor.fraction * cell.height;
      if (at !== undefined && Math.abs(at - offset) < 1) return;
      listRef.current?.scrollToOffset({ offset, animated: false });
    };

    const recorder: CellRecorder = {
      laidOut(index, locate, keep) {
        cells.set(index, locate);
        keepers.set(index, keep);
        restore();
      },
      gone(index, locate) {
        if (cells.get(index) !== locate) return;
        cells.delete(index);
        keepers.delete(index);
      },
    };

    return {
      recorder,
      setHold(next: boolean) {
        held = next;
        if (!next) return;
        holding = true;
        if (anchor !== null) keepers.get(anchor.index)?.();
      },
      readerInput() {
        if (!held) holding = false;
      },
      contentChanged: () => restore(),
      scrolled(offset: number) {
        // Not the reader's: the dialog is in front of the page.
        if (held) restore(offset);
        if (holding) return;
        anchor = null;
        if (offset <= 0) return;
        for (const [index, locate] of cells) {
          const cell = locate();
          if (cell && offset >= cell.y && offset < cell.y + cell.height) {
            anchor = { index, fraction: (offset - cell.y) / cell.height };
            return;
          }
        }
      },
    };
  });

  // Before any layout that follows, so that none is missed.
  useLayoutEffect(() => anchoring.setHold(hold), [hold, anchoring]);

  return {
    listRef,
    onScroll: (event) => anchoring.scrolled(event.nativeEvent.contentOffset.y),
    onContentSizeChange: () => anchoring.contentChanged(),
    onReaderInput: () => anchoring.readerInput(),
    recorder: anchoring.recorder,
  };
}

/** Where one cell is: from its last layout event, or on the web from the page itself. */
class CellPlace {
  private node: HTMLElement | null = null;
  private last = { y: 0, height: 0 };
  private gone = false;

  /** False for a layout that arrives after the cell has gone (the web reports them late). */
  readonly laidOut = (event: LayoutChangeEvent): boolean => {
    if (this.gone) return false;
    const { layout } = event.nativeEvent;
    this.last = { y: layout.y, height: layout.height };
    // react-native-web hands the element over with the event.
    const target = (event.nativeEvent as { target?: unknown }).target;
    if (Platform.OS === 'web' && target instanceof HTMLElement) this.node = target;
    return true;
  };

  readonly leave = () => {
    this.gone = true;
  };

  readonly locate: Locate = () => {
    if (this.gone) return undefined;
    if (this.node === null) return this.last;
    if (!this.node.isConnected) return undefined;
    return { y: this.node.offsetTop, height: this.node.offsetHeight };
  };
}

/**
 * The list's cell: a plain view that also tells the anchor where it is. On Android a layout
 * event follows every move of a view; on the web only a change of its size does, so there
 * the cell reads its place from the page whenever it is asked.
 */
export function AnchoredCell(props: CellRendererProps<number>) {
  const recorder = useContext(RecorderContext);
  const { index, onLayout, onFocusCapture } = props;
  const [place] = useState(() => new CellPlace());
  useEffect(
    () => () => {
      place.leave();
      recorder?.gone(index, place.locate);
    },
    [recorder, index, place],
  );
  return (
    <View
      style={props.style}
      // Not in View's types, but handed on as the list's own cell does.
      {...({ onFocusCapture } as object)}
      onLayout={(event) => {
        onLayout?.(event);
        // The list keeps the cell that last had the focus laid out; it reads no more of the
        // event than that it came.
        if (place.laidOut(event))
          recorder?.laidOut(index, place.locate, () => onFocusCapture?.(event as never));
      }}
    >
      {props.children}
    </View>
  );
}
