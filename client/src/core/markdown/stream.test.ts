import { type MarkdownBlock, parseMarkdown, parseTop, sameBlock, splitLines } from './blocks';
import { EMPTY_TAIL, sampleReply, streamTail } from './testing';

const reply = sampleReply(16);

test('closed blocks of every prefix are the objects the finished text gives', () => {
  const lines = splitLines(reply);
  // For each block index, every object that a prefix closed there.
  const closedAt = new Map<number, Set<MarkdownBlock>>();
  for (let cut = 1; cut <= reply.length; cut++) {
    const prefix = reply.slice(0, cut).split('\n');
    const { blocks, spans } = parseTop(prefix);
    let closing = blocks.length - 1;
    if (closing >= 0 && spans[closing][0] === prefix.length - 1) closing--;
    for (let b = 0; b < closing; b++) {
      const source = prefix.slice(spans[b][0], spans[b][1]).join('\n');
      const set = closedAt.get(b) ?? new Set();
      set.add(sameBlock(source, blocks[b]));
      closedAt.set(b, set);
    }
  }
  const finished = parseMarkdown(reply);
  expect(finished.length).toBeGreaterThan(25);
  expect(closedAt.size).toBe(finished.length - 1);
  for (const [b, objects] of closedAt) {
    expect([...objects]).toEqual([finished[b]]);
    expect([...objects][0]).toBe(finished[b]);
  }
  expect(finished).toEqual(parseTop(lines).blocks);
});

test('the tail-only stream ends with the blocks of the finished text', () => {
  let state = EMPTY_TAIL;
  for (let cut = 5; cut < reply.length + 5; cut += 5)
    state = streamTail(state, reply.slice(0, cut));
  const finished = parseMarkdown(reply);
  expect(state.closed.length).toBe(finished.length - 1);
  state.closed.forEach((block, b) => expect(block).toBe(finished[b]));
  expect(state.tail).toEqual([finished[finished.length - 1]]);
});
