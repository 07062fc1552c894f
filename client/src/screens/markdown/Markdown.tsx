// A message text in the app's markdown dialect. Server text is drawn only as text: no web
// view, no inner HTML. While a reply streams, only its open end is parsed and drawn again.
import { memo, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text as Span, View } from 'react-native';
import type { TextStyle } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import {
  type CodeToken,
  type InlineNode,
  type MarkdownBlock,
  NESTING_MAX,
  INLINE_DEPTH_MAX,
  colourCode,
  hostOf,
  inlineText,
  parseMarkdown,
  streamBlocks,
} from '../../core/markdown';
import { useI18n } from '../../foundation/i18n';
import {
  duration,
  font,
  radius,
  size,
  space,
  type as typeScale,
  useTheme,
} from '../../foundation/theme';
import type { Palette, PaletteKey } from '../../foundation/theme';
import { Text, useReduceMotion, Icon } from '../../foundation/ui';
import {
  MarkdownContext,
  QuoteScope,
  useMarkdownContext,
  type ImageRenderer,
  type LinkHandler,
  type MarkdownContextValue,
} from './context';
import { DRAWS_IN_VIEW, useInView } from './inView';
import { openLink } from './openLink';
import { drawProbe } from './probe';

export type MarkdownProps = {
  /**
   * The whole text so far, not the newest piece.
   */
  source: string;
  /**
   * Streaming selects the incremental parser, shows the caret, fades new blocks in and keeps a
   * long text from being cut into pieces.
   */
  streaming?: boolean;
  /** The id of the streaming entry. */
  streamKey?: string;
  /**
   * The picture renderer and the link handler travel by context, so blocks at any depth reach them
   * without passing them on.
   */
  image?: ImageRenderer;
  link?: LinkHandler;
};

// Blocks whose text the caret can follow; after any other the caret takes a line of its own.
const CARET_KINDS: ReadonlySet<MarkdownBlock['kind']> = new Set([
  'para',
  'heading',
  'code',
  'list',
  'quote',
]);

/**
 * Parses the text into blocks and draws them in one of two ways: one by one, or for a long
 * finished text as pieces that wait until they come near the screen. Blocks are keyed by their
 * place, which keeps them mounted while text is added at the end.
 */
export const Markdown = memo(function Markdown({
  source,
  streaming = false,
  streamKey,
  image,
  link,
}: MarkdownProps) {
  // Without a stream key a streaming text is parsed whole at each change; the key lets
  // streamBlocks carry on from the same entry's earlier text.
  const blocks = useMemo(
    () =>
      streaming && streamKey !== undefined
        ? streamBlocks(streamKey, source)
        : parseMarkdown(source),
    [source, streaming, streamKey],
  );
  // Each BlockView reads this context, and a new object would redraw them all in spite of memo. A
  // host must therefore pass image and link functions that stay the same between draws.
  const context = useMemo<MarkdownContextValue>(
    () => ({ image, link, quoted: false, quotes: 0 }),
    [image, link],
  );
  const last = blocks.length - 1;
  // With no blocks, last is -1 and the caret gets its own line. This looks at the outermost block
  // alone; whether the caret is then drawn depends on that block's own last child.
  const caretInside = streaming && last >= 0 && CARET_KINDS.has(blocks[last].kind);
  // Up to 1200 counted views are drawn at once, since cutting a text barely longer than one piece
  // would gain little. A streaming text is never cut, as its end changes and the reader follows
  // it.
  const pieces = useMemo(
    () =>
      !DRAWS_IN_VIEW || streaming || viewsOfAll(blocks) <= 2 * PIECE_VIEWS
        ? null
        : piecesOf(blocks),
    [blocks, streaming],
  );
  return (
    <MarkdownContext.Provider value={context}>
      <View style={styles.column}>
        {pieces
          ? pieces.map(([from, to]) => <Piece key={from} blocks={blocks} from={from} to={to} />)
          : blocks.map((block, i) => (
              <Appear key={i} animate={streaming}>
                <BlockView block={block} cursor={caretInside && i === last} depth={0} />
              </Appear>
            ))}
        {streaming && !caretInside ? (
          <Text>
            <Cursor />
          </Text>
        ) : null}
      </View>
    </MarkdownContext.Provider>
  );
});

// ---- long texts

// About how many views a piece of a long text draws: a frame's worth on a slow phone.
export const PIECE_VIEWS = 600;

/**
 * The weak keys let a count go together with its block. A block changed in place would keep its
 * old count.
 */
const weights = new WeakMap<MarkdownBlock, number>();

/**
 * Counts each node and what is nested in it: a text beside a bold span that holds one text gives 2
 * + 1 = 3.
 */
function inlineViews(nodes: readonly InlineNode[]): number {
  let n = nodes.length;
  for (const node of nodes) if ('children' in node) n += inlineViews(node.children);
  return n;
}

/** About how many views a block draws; blocks never change, so each is counted once. */
function viewsOf(block: MarkdownBlock): number {
  const held = weights.get(block);
  if (held !== undefined) return held;
  let n = 1;
  switch (block.kind) {
    case 'heading':
    case 'para':
      n += inlineViews(block.inlines);
      break;
    case 'code':
      // Code counts by length: 160 characters add 2 to the block's own 1.
      n += Math.ceil(block.text.length / 80);
      break;
    case 'table':
      // Each cell adds 1 for itself besides its content. One header and one row of two cells, each
      // with a single text, give 1 + 4 × 2 = 9.
      for (const row of [block.head, ...block.rows])
        for (const cell of row) n += 1 + inlineViews(cell);
      break;
    case 'quote':
      for (const inner of block.blocks) n += viewsOf(inner);
      break;
    case 'list':
      // The extra 1 is added for each block of an item, not once for the item.
      for (const item of block.items) for (const inner of item.blocks) n += 1 + viewsOf(inner);
      break;
  }
  weights.set(block, n);
  return n;
}

function viewsOfAll(blocks: readonly MarkdownBlock[]): number {
  let n = 0;
  for (const block of blocks) n += viewsOf(block);
  return n;
}

/** The end of the piece that starts at block `from`: at least one block, about PIECE_VIEWS. */
export function pieceEnd(blocks: readonly MarkdownBlock[], from: number): number {
  let views = 0;
  let end = from;
  // The first block is taken whatever its weight; without that, a block above the limit would end
  // the piece where it began and piecesOf would loop forever. Weights of 500, 200 and 700 make
  // three pieces: 500 + 200 passes 600, 200 + 700 does too, and 700 stands alone.
  while (end < blocks.length && (end === from || views + viewsOf(blocks[end]) <= PIECE_VIEWS)) {
    views += viewsOf(blocks[end]);
    end++;
  }
  return end;
}

/** Where a long text is cut: pieces of about PIECE_VIEWS each, as [from, to) block ranges. */
function piecesOf(blocks: readonly MarkdownBlock[]): [number, number][] {
  const pieces: [number, number][] = [];
  // The header has no step because the next start is the end just found. The ranges therefore
  // follow one another without gap or overlap up to the last block.
  for (let from = 0; from < blocks.length;) {
    const to = pieceEnd(blocks, from);
    pieces.push([from, to]);
    from = to;
  }
  return pieces;
}

// What a phone-wide column holds of body text, for the room a piece not yet drawn keeps.
const LINE_CHARS = 40;
/**
 * Held under the same rule as the weights: a block must not change after its first estimate.
 */
const estimates = new WeakMap<MarkdownBlock, number>();

/** About how tall a block is drawn, so that the room kept for it moves little once it is. */
function heightOf(block: MarkdownBlock): number {
  const held = estimates.get(block);
  if (held !== undefined) return held;
  const line = typeScale.body.lineHeight;
  // Rounds up and never goes below one line: 85 characters take 3 lines, an empty text takes 1.
  // The text's own line breaks are not counted.
  const lines = (text: string) => Math.max(1, Math.ceil(text.length / LINE_CHARS)) * line;
  let h: number;
  switch (block.kind) {
    case 'heading':
    case 'para':
      h = lines(inlineText(block.inlines));
      break;
    case 'code':
      // Code scrolls sideways instead of wrapping, so its line breaks count and the length of its
      // lines does not.
      h = 48 + block.text.split('\n').length * line;
      break;
    case 'table':
      // The added row is the header, which is not among block.rows.
      h = (block.rows.length + 1) * 40;
      break;
    case 'quote':
      // Nested heights are summed through the same function, so the inner blocks get their held
      // estimates on the way.
      h = block.blocks.reduce((sum, inner) => sum + heightOf(inner) + space.sm, 0);
      break;
    case 'list':
      h = block.items.reduce(
        (sum, item) => sum + item.blocks.reduce((n, inner) => n + heightOf(inner), 0) + 6,
        0,
      );
      break;
    case 'image':
      h = 200;
      break;
    default:
      h = space.sm;
  }
  estimates.set(block, h);
  return h;
}

/**
 * One piece of a long finished text: drawn once it comes near the screen, until then the room
 * it will take, so that a huge reply costs what is seen of it, and again only that when its row
 * is drawn anew.
 */
function Piece({
  blocks,
  from,
  to,
}: {
  blocks: readonly MarkdownBlock[];
  from: number;
  to: number;
}) {
  // Goes from false to true once and never back, so a piece that has been drawn stays drawn while
  // the reader scrolls away.
  const [seen, setSeen] = useState(false);
  const room = useRef<View>(null);
  // The second argument turns false with the first sighting, as there is nothing left to wait for.
  useInView(room, !seen, () => setSeen(true));
  if (!seen) {
    // The loop adds one gap per block, but three blocks have two gaps between them, so one is
    // taken off at the end. The gap to the next piece comes from the column itself.
    let height = 0;
    for (let i = from; i < to; i++) height += heightOf(blocks[i]) + space.sm;
    return <View ref={room} style={{ height: height - space.sm }} />;
  }
  // The fragment makes the blocks direct children of the column, which then spaces them as it does
  // in a text that was not cut. Keys count from the start of the whole text, not of the piece.
  return (
    <>
      {blocks.slice(from, to).map((block, i) => (
        <Appear key={from + i} animate={false}>
          <BlockView block={block} cursor={false} depth={0} />
        </Appear>
      ))}
    </>
  );
}

// ---- blocks

const HEADING_TYPE = { 1: 'title', 2: 'title2', 3: 'headline' } as const;

/**
 * The depth counts the lists around a block and chooses their markers. Quotes leave it alone and
 * are counted in the context.
 */
export type BlockViewProps = { block: MarkdownBlock; cursor: boolean; depth: number };

/**
 * Draws one block and calls itself, directly or through ListBlock, for the blocks inside. The memo
 * compares block by identity, so a parser that returns the same object for unchanged text saves
 * the redraw.
 */
export const BlockView = memo(function BlockView({ block, cursor, depth }: BlockViewProps) {
  const ctx = useMarkdownContext();
  const { c } = useTheme();
  // Runs on each real draw and not when memo skips one, which is what the draw-count tests rely
  // on.
  drawProbe.block(block.kind);
  const tone: PaletteKey = ctx.quoted ? 'ink2' : 'ink';
  // Deeper than the parser ever nests: not drawn, so that a hand-made tree cannot take the
  // drawing off the stack.
  if (depth + ctx.quotes > NESTING_MAX && (block.kind === 'list' || block.kind === 'quote')) {
    // Only containers stop here, because they alone can nest further; a paragraph or a table at
    // this level is still drawn.
    return null;
  }
  switch (block.kind) {
    case 'heading':
      return (
        <Text
          selectable
          accessibilityRole="header"
          variant={HEADING_TYPE[block.level as 1 | 2 | 3] ?? 'bodyStrong'}
          tone={tone}
          style={styles.heading}
        >
          <Inlines nodes={block.inlines} c={c} />
          {cursor ? <Cursor /> : null}
        </Text>
      );
    case 'para':
      return (
        <Text selectable tone={tone}>
          <Inlines nodes={block.inlines} c={c} />
          {cursor ? <Cursor /> : null}
        </Text>
      );
    case 'code':
      return <CodeBlock block={block} cursor={cursor} />;
    case 'table':
      return <TableBlock block={block} />;
    case 'image':
      // True just for a picture outside any list or quote; the host's renderer receives it as its
      // third argument.
      return <ImageBlock src={block.src} alt={block.alt} paged={depth === 0 && ctx.quotes === 0} />;
    case 'rule':
      return <View style={[styles.rule, { backgroundColor: c.line }]} />;
    // The depth goes on unchanged, so an ordered list directly inside a quote still has the badges
    // of an outermost list. The caret goes to the last inner block, which may hand it further
    // down.
    case 'quote':
      return (
        <View style={[styles.quote, { borderLeftColor: c.lineStrong }]}>
          <QuoteScope>
            {block.blocks.map((inner, i) => (
              <BlockView
                key={i}
                block={inner}
                cursor={cursor && i === block.blocks.length - 1}
                depth={depth}
              />
            ))}
          </QuoteScope>
        </View>
      );
    case 'list':
      return <ListBlock block={block} cursor={cursor} depth={depth} />;
    default:
      return null;
  }
});

function ListBlock({
  block,
  cursor,
  depth,
}: {
  block: Extract<MarkdownBlock, { kind: 'list' }>;
  cursor: boolean;
  depth: number;
}) {
  const lastItem = block.items.length - 1;
  // useId differs between lists on the same screen, so a check box's label reference cannot point
  // at the item with the same index in another list.
  const itemId = useId();
  return (
    <View style={styles.list}>
      {block.items.map((item, i) => {
        // Just the last block of the last item receives the caret, at each level of nesting.
        const lastBlock = item.blocks.length - 1;
        return (
          <View key={i} style={styles.item}>
            <ListMarker
              checked={item.checked}
              ordered={block.ordered}
              number={block.start + i}
              depth={depth}
              labelledBy={`${itemId}-${i}`}
            />
            <View nativeID={`${itemId}-${i}`} style={styles.itemBody}>
              {item.blocks.map((inner, b) => (
                <BlockView
                  key={b}
                  block={inner}
                  cursor={cursor && i === lastItem && b === lastBlock}
                  depth={depth + 1}
                />
              ))}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Chooses the mark in a fixed order: check box, number, bullet. A task item in an ordered list
 * therefore shows its box and no number.
 */
function ListMarker({
  checked,
  ordered,
  number,
  depth,
  labelledBy,
}: {
  checked?: boolean;
  ordered: boolean;
  number: number;
  depth: number;
  labelledBy: string;
}) {
  const { c } = useTheme();
  // False is an open task and undefined no task at all, so a plain truth test would turn open
  // tasks into bullets.
  if (checked !== undefined) {
    return (
      <View
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        // the web reads only the aria form; the box is named by its item's text
        aria-checked={checked}
        aria-labelledby={labelledBy}
        style={styles.marker}
        testID="task-box"
      >
        <Icon
          name={checked ? 'check-square' : 'square'}
          size={17}
          color={checked ? c.greenText : c.ink3}
        />
      </View>
    );
  }
  // Outermost numbers sit in a badge without a dot; deeper ones fall through to the plain "3."
  // form.
  if (ordered && depth === 0) {
    return (
      <View style={styles.marker}>
        <View style={[styles.badge, { backgroundColor: c.sunken }]}>
          <Text style={[styles.badgeText, { color: c.ink2 }]}>{number}</Text>
        </View>
      </View>
    );
  }
  if (ordered) {
    return (
      <View style={styles.marker}>
        <Text tone="ink2" style={styles.number}>
          {`${number}.`}
        </Text>
      </View>
    );
  }
  // A filled dot marks the outermost list and a ring every deeper one.
  return (
    <View style={styles.marker}>
      <View
        testID="bullet"
        style={[
          styles.dot,
          depth === 0 ? { backgroundColor: c.ink2 } : { borderWidth: 1.5, borderColor: c.ink2 },
        ]}
      />
    </View>
  );
}

// ---- inlines

export type InlinesProps = { nodes: readonly InlineNode[]; c: Palette };

/** Inline pieces as nested text; each span takes the size, face and ink of the text around it. */
export function Inlines({ nodes, c }: InlinesProps) {
  return <>{nodes.map((node, i) => inlineOf(node, i, c, 0))}</>;
}

/**
 * The host's handler is read from the context here, so inlineOf can stay a plain function without
 * hooks.
 */
function LinkText({ address, children, c }: { address: string; children: ReactNode; c: Palette }) {
  const { link } = useMarkdownContext();
  return (
    <Span
      accessibilityRole="link"
      onPress={() => openLink(address, link)}
      style={{ color: c.accentText, textDecorationLine: 'underline' }}
    >
      {children}
    </Span>
  );
}

function inlineOf(node: InlineNode, key: number, c: Palette, depth: number): ReactNode {
  // At the depth limit the rest is flattened to its plain text. That ends the recursion and loses
  // styles and links, but not the words.
  const children = (list: readonly InlineNode[]) =>
    depth >= INLINE_DEPTH_MAX
      ? inlineText(list)
      : list.map((child, i) => inlineOf(child, i, c, depth + 1));
  switch (node.t) {
    // Strings in an array need no key in React, so plain text and breaks are returned without a
    // span around them.
    case 'text':
      return node.text;
    case 'break':
      return '\n';
    case 'strong':
      return (
        <Span key={key} style={styles.strong}>
          {children(node.children)}
        </Span>
      );
    case 'em':
      return (
        <Span key={key} style={styles.em}>
          {children(node.children)}
        </Span>
      );
    case 'del':
      return (
        <Span key={key} style={styles.del}>
          {children(node.children)}
        </Span>
      );
    case 'code':
      return (
        <Span key={key} style={[styles.inlineCode, { backgroundColor: c.code }]}>
          {node.text}
        </Span>
      );
    case 'link':
      return (
        <LinkText key={key} address={node.href} c={c}>
          {children(node.children)}
        </LinkText>
      );
    // A picture inside a line becomes a link to its address, named by its alt text or else by the
    // host. With neither there is nothing to press, and nothing is drawn.
    case 'image': {
      const label = node.alt || hostOf(node.src);
      return label ? (
        <LinkText key={key} address={node.src} c={c}>
          {label}
        </LinkText>
      ) : null;
    }
    default:
      return null;
  }
}

// ---- code, tables, pictures

const CODE_TONES: Record<CodeToken['kind'], PaletteKey | null> = {
  plain: null,
  keyword: 'accentText',
  string: 'greenText',
  comment: 'ink3',
  number: 'brassText',
};

export const CodeBlock = memo(function CodeBlock({
  block,
  cursor,
}: {
  block: Extract<MarkdownBlock, { kind: 'code' }>;
  cursor: boolean;
}) {
  const { c } = useTheme();
  // Counted apart from the 'code' that BlockView reports, so a redraw of the body alone can be
  // told from one of the block.
  drawProbe.block('code-body');
  // An open fence is not coloured: its text still changes with every piece. Keyed by the text,
  // not the object: a closed fence at the open end is parsed anew with each piece until the
  // next block begins.
  const { text, lang, open } = block;
  // An open fence becomes a single plain token and takes the same way through the drawing below as
  // a coloured one.
  const pieces = useMemo<CodeToken[]>(
    () => (open ? [{ text, kind: 'plain' }] : colourCode(text, lang)),
    [text, lang, open],
  );
  // The copy button gets the block's text itself, not the coloured pieces. Plain pieces go out as
  // bare strings, which spares a span for each.
  return (
    <View style={[styles.code, { borderColor: c.line, backgroundColor: c.code }]}>
      <View style={[styles.codeHead, { borderBottomColor: c.line }]}>
        <Text variant="caption" tone="ink3" numberOfLines={1} style={styles.codeLabel}>
          {block.title || block.lang}
        </Text>
        <CopyButton text={block.text} />
      </View>
      {/* Focusable, so that a keyboard can scroll what runs past the edge. */}
      <ScrollView horizontal focusable showsHorizontalScrollIndicator={false}>
        <Text selectable variant="mono" style={styles.codeBody}>
          {pieces.map((piece, i) => {
            const tone = CODE_TONES[piece.kind];
            return tone === null ? (
              piece.text
            ) : (
              <Span key={i} style={{ color: c[tone] }}>
                {piece.text}
              </Span>
            );
          })}
          {cursor ? <Cursor /> : null}
        </Text>
      </ScrollView>
    </View>
  );
});

/**
 * Holds just the two alignments that differ from the default; a column with 'left' or null finds
 * nothing here and falls back to left.
 */
const ALIGN: Record<string, TextStyle['textAlign']> = { center: 'center', right: 'right' };

/** Column widths: the longest cell text at 7.6 points a character, plus padding, clamped. */
export function columnWidths(block: Extract<MarkdownBlock, { kind: 'table' }>): number[] {
  // The header decides the number of columns. A row with fewer cells counts the missing ones as
  // empty, and cells beyond the header are neither measured nor drawn.
  return block.head.map((head, i) => {
    let chars = inlineText(head).length;
    for (const row of block.rows) chars = Math.max(chars, inlineText(row[i] ?? []).length);
    // Ten characters give 76 + 26 = 102 points. Three give 23 + 26 = 49, which the lower limit
    // raises.
    const width = Math.round(chars * 7.6) + 26;
    return Math.min(size.tableCellMax, Math.max(size.tableCellMin, width));
  });
}

export const TableBlock = memo(function TableBlock({
  block,
}: {
  block: Extract<MarkdownBlock, { kind: 'table' }>;
}) {
  const { c } = useTheme();
  const quoted = useMarkdownContext().quoted;
  drawProbe.block('table-body');
  // Measuring walks through every cell, so the widths are kept for as long as the block object
  // stays the same.
  const widths = useMemo(() => columnWidths(block), [block]);
  // Each row is a layout of its own, so the columns line up only because every row uses the same
  // fixed widths. Looping over the widths instead of the cells fills a short row with empty cells.
  const row = (cells: readonly InlineNode[][], head: boolean, key: number) => (
    <View
      key={key}
      style={[
        styles.tableRow,
        head
          ? { backgroundColor: c.sunken }
          : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.line },
      ]}
    >
      {widths.map((width, i) => (
        <View
          key={i}
          style={[
            styles.cell,
            { width },
            i > 0 && { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: c.line },
          ]}
        >
          <Text
            selectable
            variant="callout"
            tone={quoted ? 'ink2' : 'ink'}
            style={[{ textAlign: ALIGN[block.align[i] ?? ''] ?? 'left' }, head && styles.strong]}
          >
            <Inlines nodes={cells[i] ?? []} c={c} />
          </Text>
        </View>
      ))}
    </View>
  );
  // The header's key is -1 because the body rows count from 0.
  return (
    <ScrollView horizontal focusable showsHorizontalScrollIndicator={false}>
      <View style={[styles.table, { borderColor: c.line }]}>
        {row(block.head, true, -1)}
        {block.rows.map((cells, r) => row(cells, false, r))}
      </View>
    </ScrollView>
  );
});

export function ImageBlock({ src, alt, paged }: { src: string; alt: string; paged: boolean }) {
  const { image } = useMarkdownContext();
  // A host renderer decides alone, even for a picture without alt text; the fallback below applies
  // when there is none.
  if (image) return <>{image(src, alt, paged)}</>;
  return alt ? (
    <Text selectable tone="ink2">
      {alt}
    </Text>
  ) : null;
}

// ---- copy, caret, fade

const COPIED_MS = 1600;

export function CopyButton({ text, label }: { text: string; label?: string }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The clipboard may answer after the button has gone, and a timer started then would have no
  // cleanup left to stop it.
  const alive = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then the effect a second time on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);
  const press = () => {
    let written: Promise<boolean>;
    // The call can fail in two ways: a throw ends the press here, and a rejected promise meets the
    // empty handler below. In both cases the label stays as it was.
    try {
      written = Clipboard.setStringAsync(text);
    } catch {
      return;
    }
    void written.then(
      (ok) => {
        // The check shows only when the clipboard took the text; a copy during the 1600 ms
        // does not extend them.
        if (!ok || !alive.current || timer.current) return;
        setCopied(true);
        // The timer reference also tells that the check mark is showing, which is why it must go
        // back to null: otherwise no later copy would show a mark.
        timer.current = setTimeout(() => {
          timer.current = null;
          if (alive.current) setCopied(false);
        }, COPIED_MS);
      },
      () => {},
    );
  };
  const tone = copied ? c.greenText : c.ink3;
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={label ?? t('chat.copy')}
      onPress={press}
      variant="caption"
      style={[styles.copy, { color: tone }]}
      suppressHighlighting
    >
      <Icon name={copied ? 'check' : 'copy'} size={12} color={tone} />
      {` ${copied ? t('chat.copied') : t('chat.copy')}`}
    </Text>
  );
}

/** The caret where the next text will appear. */
export function Cursor() {
  const { c } = useTheme();
  const reduce = useReduceMotion();
  const opacity = useSharedValue(0.9);
  useEffect(() => {
    // With reduced motion the caret stands still at 0.7 instead of blinking. A running blink is
    // cancelled first.
    if (reduce) {
      cancelAnimation(opacity);
      opacity.value = 0.7;
      return;
    }
    // One blink is a fade down to 0.25 and a fade back to 0.9, each taking half the time. Ending
    // at the starting value lets the repeats join without a jump.
    const half = duration.cursorBlink / 2;
    opacity.value = 0.9;
    opacity.value = withRepeat(
      withSequence(withTiming(0.25, { duration: half }), withTiming(0.9, { duration: half })),
      -1,
    );
    // A count of -1 repeats without end, so the blink has to be cancelled at unmount and before
    // the effect runs again.
    return () => cancelAnimation(opacity);
  }, [reduce, opacity]);
  const animated = useAnimatedStyle(() => ({ opacity: reduce ? 0.7 : opacity.value }), [reduce]);
  return (
    <Text testID="caret">
      {' '}
      <Animated.View style={[styles.caret, { backgroundColor: c.accent }, animated]} />
    </Text>
  );
}

/** Fades its children in when `animate` holds at its first show; never again afterwards. */
export function Appear({ animate, children }: { animate: boolean; children?: ReactNode }) {
  // Fixed at the first show, so the wrapper never changes under its block. A block that does
  // not fade follows no setting and runs no animation: a long reply holds thousands.
  const [fade] = useState(animate);
  return fade ? <FadeIn>{children}</FadeIn> : <View>{children}</View>;
}

/**
 * Kept apart from Appear so that its hooks, and the setting they listen to, exist only for blocks
 * that fade.
 */
function FadeIn({ children }: { children?: ReactNode }) {
  const reduce = useReduceMotion();
  // With reduced motion the block starts fully visible, so its first frame is not blank.
  const opacity = useSharedValue(reduce ? 1 : 0);
  useEffect(() => {
    // If the setting is turned on during a fade, the plain 1 replaces the animation and the block
    // is shown in full. If it is turned off later, the timing runs from 1 to 1 and nothing
    // flickers.
    opacity.value = reduce ? 1 : withTiming(1, { duration: duration.blockFadeIn });
  }, [reduce, opacity]);
  const animated = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return <Animated.View style={animated}>{children}</Animated.View>;
}

/**
 * The marker is exactly one body line high and starts at the top, so it stays centred on an item's
 * first line however long the item is. The body's minWidth of 0 lets wide content such as code
 * shrink to the row and scroll inside it. Bold uses the semibold font family instead of a font
 * weight. Hidden overflow clips code and tables to their rounded corners.
 */
const styles = StyleSheet.create({
  column: { gap: space.sm },
  heading: { marginTop: space.xs },
  rule: { height: StyleSheet.hairlineWidth * 2, marginVertical: space.sm },
  quote: { borderLeftWidth: 3, paddingLeft: space.md, gap: space.sm },
  list: { gap: 6 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  itemBody: { flex: 1, gap: space.sm, minWidth: 0 },
  marker: {
    width: 19,
    minHeight: typeScale.body.lineHeight,
    marginRight: space.sm,
    alignItems: 'flex-end',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    height: typeScale.body.lineHeight,
  },
  badge: {
    height: 19,
    minWidth: 19,
    borderRadius: 9.5,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: font.bodySemi, fontSize: 11.5, lineHeight: 14 },
  number: { textAlign: 'right', width: 19 },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
  strong: { fontFamily: font.bodySemi },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  inlineCode: { fontFamily: font.mono, fontSize: 14.5 },
  code: { borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  codeHead: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  codeLabel: { flex: 1 },
  codeBody: { padding: space.md },
  copy: { paddingVertical: 2, paddingLeft: space.sm },
  table: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.sm, overflow: 'hidden' },
  tableRow: { flexDirection: 'row' },
  cell: { paddingHorizontal: 10, paddingVertical: 7 },
  caret: {
    width: 2.5,
    height: 16,
    borderRadius: 1.5,
    transform: [{ translateY: 2.5 }],
  },
});
