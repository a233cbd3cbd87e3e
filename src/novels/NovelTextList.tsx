import { memo } from 'react';
import { FlatList, StyleSheet, Text } from 'react-native';

import { centredColumn } from '../ui/column';
import { pieceDisplayText } from './paragraphs';
import { usePieceEnds } from './usePieceEnds';
import { AnchoredCell, CellRecorderProvider, useScrollAnchor } from './useScrollAnchor';

/**
 * The whole text as one long page of plain text. Underneath it is a list of pieces of a
 * few hundred characters, laid out only as they scroll into view, so that a novel of many
 * megabytes opens at once and a change of size lays out only what is on the page.
 */
export function NovelTextList(props: {
  text: string;
  fontSize: number;
  /** Keeps the reader's place on the page, e.g. while the size changes. */
  holdPlace: boolean;
  /** Room beyond the page's own margins: below the last line and at the sides (system bars). */
  room: { bottom: number; left: number; right: number };
}) {
  const { text, fontSize, holdPlace, room } = props;
  const ends = usePieceEnds(text);
  const { listRef, onScroll, onContentSizeChange, onReaderInput, recorder } =
    useScrollAnchor(holdPlace);
  return (
    <CellRecorderProvider value={recorder}>
      <FlatList
        ref={listRef}
        testID="novel-text"
        data={ends}
        extraData={fontSize}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => (
          <Piece
            text={text}
            start={index === 0 ? 0 : ends[index - 1]}
            end={item}
            fontSize={fontSize}
          />
        )}
        CellRendererComponent={AnchoredCell}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        onTouchStart={onReaderInput}
        onScrollBeginDrag={onReaderInput}
        // The web's mouse wheel; not in React Native's types.
        {...({ onWheel: onReaderInput } as object)}
        scrollEventThrottle={16}
        contentContainerStyle={[
          styles.page,
          {
            paddingBottom: room.bottom,
            paddingLeft: PAGE_MARGIN + room.left,
            paddingRight: PAGE_MARGIN + room.right,
          },
        ]}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={7}
      />
    </CellRecorderProvider>
  );
}

const keyOf = (_end: number, index: number) => String(index);

/** One piece of the text, sliced out of it only while it is drawn. */
const Piece = memo(function Piece(props: {
  text: string;
  start: number;
  end: number;
  fontSize: number;
}) {
  return (
    <Text style={[styles.text, { fontSize: props.fontSize }]}>
      {pieceDisplayText(props.text.slice(props.start, props.end))}
    </Text>
  );
});

const PAGE_MARGIN = 16;

const styles = StyleSheet.create({
  page: { ...centredColumn, padding: PAGE_MARGIN },
  text: { color: '#000000' },
});
