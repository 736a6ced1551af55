import { useEffect, useState } from 'react';
import type { LayoutChangeEvent, TextInputContentSizeChangeEvent } from 'react-native';
import type { VerticalAlignment } from './text_placement';

const SHARE_OF_FREE_SPACE: Record<VerticalAlignment, number> = { top: 0, center: 0.5, bottom: 1 };

/**
 * Space to leave above the lines so that a block of `contentHeight` sits at
 * the top, centre or bottom of a field of `fieldHeight`. Once the text is
 * taller than the field there is none and the field scrolls.
 */
function topInset(vertical: VerticalAlignment, fieldHeight: number, contentHeight: number): number {
  return Math.max(0, fieldHeight - contentHeight) * SHARE_OF_FREE_SPACE[vertical];
}

export interface FieldLines {
  /** Space above the first line, when the field places its lines itself. */
  paddingTop: number;
  /** The field's own layout. */
  onFieldLayout: (event: LayoutChangeEvent) => void;
  /** The layout of the invisible copy that measures the lines. */
  onMeasure: (event: LayoutChangeEvent) => void;
  /** What a platform that places the lines itself reports of them. */
  onContentSizeChange: (event: TextInputContentSizeChangeEvent) => void;
}

export interface FieldLinesOptions {
  vertical: VerticalAlignment;
  /** Whether the field pads its top to place the lines (else the platform places them). */
  measuresItself: boolean;
  /** The height of one line, the least a block of lines is. */
  lineHeight: number;
  /** The field's height before its first layout. */
  expectedHeight: number;
  /** Told the bottom of the block of lines, measured from the field's top, whenever it moves. */
  onTextBottomChange?: (bottom: number) => void;
}

/**
 * Where a multi-line field's block of lines goes: from the field's height
 * and the lines' height, the space above them for the alignment asked, and
 * where the block ends (the field's bottom once the text fills it).
 */
export function useFieldLines({
  vertical,
  measuresItself,
  lineHeight,
  expectedHeight,
  onTextBottomChange,
}: FieldLinesOptions): FieldLines {
  const [fieldHeight, setFieldHeight] = useState(expectedHeight);
  const [contentHeight, setContentHeight] = useState(lineHeight);

  const onFieldLayout = (e: LayoutChangeEvent) => setFieldHeight(e.nativeEvent.layout.height);
  const onMeasure = (e: LayoutChangeEvent) => setContentHeight(Math.max(lineHeight, e.nativeEvent.layout.height));
  const onContentSizeChange = (e: TextInputContentSizeChangeEvent) =>
    setContentHeight(Math.max(lineHeight, e.nativeEvent.contentSize.height));

  const inset = fieldHeight > 0 ? topInset(vertical, fieldHeight, contentHeight) : 0;
  const textBottom = fieldHeight > 0 ? Math.min(fieldHeight, inset + contentHeight) : null;
  useEffect(() => {
    if (textBottom !== null) onTextBottomChange?.(textBottom);
  }, [textBottom, onTextBottomChange]);

  return { paddingTop: measuresItself ? inset : 0, onFieldLayout, onMeasure, onContentSizeChange };
}
