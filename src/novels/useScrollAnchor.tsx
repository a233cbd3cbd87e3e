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
// browser's or a cut at the end of what the list has laid out.

interface Anchor {
  index: number;
  /** How far into the piece the page starts, as a share of the piece's height. */
  fraction: number;
}

/** Where a cell is in the list's content, as of now; undefined once it has left the page. */
type Locate = () => { y: number; height: number } | undefined;

export interface CellRecorder {
  laidOut(index: number, locate: Locate): void;
  gone(index: number, locate: Locate): void;
}

const RecorderContext = createContext<CellRecorder | null>(null);

/** Gives the list's cells the recorder of `useScrollAnchor`. */
export const CellRecorderProvider = RecorderContext.Provider;

export interface ScrollAnchor {
  listRef: RefObject<FlatList<string> | null>;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** The list's content changed size: cells may have moved. */
  onContentSizeChange(): void;
  /** The reader touched the page (or turned the wheel): scrolls are theirs again. */
  onReaderInput(): void;
  /** For `CellRecorderProvider` around the list: its cells report where they are laid out. */
  recorder: CellRecorder;
}

export function useScrollAnchor(hold: boolean): ScrollAnchor {
  const listRef = useRef<FlatList<string>>(null);
  const [anchoring] = useState(() => {
    const cells = new Map<number, Locate>();
    let anchor: Anchor | null = null;
    let holding = false;
    let held = false;

    const restore = () => {
      if (!holding || anchor === null) return;
      const cell = cells.get(anchor.index)?.();
      if (cell === undefined) return;
      listRef.current?.scrollToOffset({
        offset: cell.y + anchor.fraction * cell.height,
        animated: false,
      });
    };

    const recorder: CellRecorder = {
      laidOut(index, locate) {
        cells.set(index, locate);
        restore();
      },
      gone(index, locate) {
        if (cells.get(index) === locate) cells.delete(index);
      },
    };

    return {
      recorder,
      setHold(next: boolean) {
        held = next;
        if (next) holding = true;
      },
      readerInput() {
        if (!held) holding = false;
      },
      contentChanged: restore,
      scrolled(offset: number) {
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
export function AnchoredCell(props: CellRendererProps<string>) {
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
        if (place.laidOut(event)) recorder?.laidOut(index, place.locate);
      }}
    >
      {props.children}
    </View>
  );
}
