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
  View,
  type CellRendererProps,
  type FlatList,
  type LayoutRectangle,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

// Keeps the reader's place when the text size changes. The piece at the top of the page,
// and how far into it the page starts, are noted at every scroll of the reader's own; when
// the size changes, each new layout of that piece scrolls the page back to the same share
// of it, until the reader scrolls again.

interface Anchor {
  index: number;
  /** How far into the piece the page starts, as a share of the piece's height. */
  fraction: number;
}

export interface CellRecorder {
  laidOut(index: number, layout: LayoutRectangle): void;
  gone(index: number): void;
}

const RecorderContext = createContext<CellRecorder | null>(null);

/** Gives the list's cells the recorder of `useScrollAnchor`. */
export const CellRecorderProvider = RecorderContext.Provider;

export interface ScrollAnchor {
  listRef: RefObject<FlatList<string> | null>;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  /** For `CellRecorderProvider` around the list: its cells report where they are laid out. */
  recorder: CellRecorder;
}

export function useScrollAnchor(fontSize: number): ScrollAnchor {
  const listRef = useRef<FlatList<string>>(null);
  const [anchoring] = useState(() => {
    const cells = new Map<number, LayoutRectangle>();
    let anchor: Anchor | null = null;
    /** Where we last scrolled the page ourselves; its scroll event is not the reader's. */
    let ownOffset: number | null = null;
    /** A size changed: follow the anchor's piece until the reader scrolls. */
    let holding = false;

    const restore = () => {
      if (anchor === null) return;
      const cell = cells.get(anchor.index);
      if (cell === undefined) return;
      const offset = cell.y + anchor.fraction * cell.height;
      ownOffset = offset;
      listRef.current?.scrollToOffset({ offset, animated: false });
    };

    const recorder: CellRecorder = {
      laidOut(index, layout) {
        cells.set(index, layout);
        if (holding && anchor?.index === index) restore();
      },
      gone(index) {
        cells.delete(index);
      },
    };

    return {
      recorder,
      sizeChanged() {
        holding = anchor !== null;
      },
      scrolled(offset: number) {
        if (ownOffset !== null && Math.abs(offset - ownOffset) < 2) return;
        ownOffset = null;
        holding = false;
        anchor = null;
        if (offset <= 0) return;
        for (const [index, cell] of cells) {
          if (offset >= cell.y && offset < cell.y + cell.height) {
            anchor = { index, fraction: (offset - cell.y) / cell.height };
            return;
          }
        }
      },
    };
  });

  // Before the new layout is reported, so that no layout of the anchor's piece is missed.
  const lastSize = useRef(fontSize);
  useLayoutEffect(() => {
    if (fontSize === lastSize.current) return;
    lastSize.current = fontSize;
    anchoring.sizeChanged();
  }, [fontSize, anchoring]);

  return {
    listRef,
    onScroll: (event) => anchoring.scrolled(event.nativeEvent.contentOffset.y),
    recorder: anchoring.recorder,
  };
}

/** The list's cell: a plain view that also tells the anchor where it was laid out. */
export function AnchoredCell(props: CellRendererProps<string>) {
  const recorder = useContext(RecorderContext);
  const { index, onLayout, onFocusCapture } = props;
  useEffect(() => () => recorder?.gone(index), [recorder, index]);
  return (
    <View
      style={props.style}
      // Not in View's types, but handed on as the list's own cell does.
      {...({ onFocusCapture } as object)}
      onLayout={(event) => {
        onLayout?.(event);
        recorder?.laidOut(index, event.nativeEvent.layout);
      }}
    >
      {props.children}
    </View>
  );
}
