// A text with its matching ranges marked, in one text run so that the line limit holds for all.
import { Text as NativeText } from 'react-native';

import { pieces } from '../../core/search';
import type { MatchRange } from '../../foundation/text';
import { font, type as typeScale, useTheme, type TypeVariant } from '../../foundation/theme';

export type HighlightedProps = {
  text: string;
  /** Ranges in `text`; malformed ones are cleaned first. */
  highlights: readonly MatchRange[] | readonly unknown[];
  variant: TypeVariant;
  /** The most lines shown; the text is cut at the end beyond them. */
  lines?: number;
};

export function Highlighted({ text, highlights, variant, lines }: HighlightedProps) {
  const { c } = useTheme();
  const headline = variant === 'headline';
  const strong = headline ? font.headSemi : font.bodySemi;
  return (
    <NativeText
      numberOfLines={lines}
      style={[typeScale[variant], { color: headline ? c.ink : c.ink2 }]}
    >
      {pieces(text, highlights).map((piece, i) =>
        piece.hit ? (
          <NativeText
            key={i}
            testID="highlight"
            style={{ backgroundColor: c.highlight, color: c.ink, fontFamily: strong }}
          >
            {piece.text}
          </NativeText>
        ) : (
          piece.text
        ),
      )}
    </NativeText>
  );
}
