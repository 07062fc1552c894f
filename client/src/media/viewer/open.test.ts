/*
 * Runs openFile against fakes and checks three things for each outcome: the boolean it returns,
 * the order in which its steps ran, and what it logged. A log sink added before each test collects
 * lines into a shared array and is taken off afterwards, so one row's failure can't be counted in
 * the next.
 */
import { addLogSink, type LogLine } from '../../foundation/log';
import { openFile, type FileOpening } from './open';

const FILE = { name: 'report.pdf', attachmentId: 'att1', mime: 'application/pdf' };

let lines: LogLine[] = [];
let stopLog = () => {};
beforeEach(() => {
  lines = [];
  stopLog = addLogSink((line) => lines.push(line));
});
afterEach(() => stopLog());

/**
 * An override replaces a fake whole, along with its recording. That is why the "no preview" row
 * expects "file" and "share" but no "preview" line.
 */
function fakes(over: Partial<FileOpening> = {}) {
  const calls: string[] = [];
  const opening: FileOpening = {
    fileUri: async (item) => {
      calls.push(`file ${item.name}`);
      return 'file:///cache/report.pdf';
    },
    preview: async (uri) => {
      calls.push(`preview ${uri}`);
      return true;
    },
    share: async (uri, title) => void calls.push(`share ${uri} "${title}"`),
    ...over,
  };
  return { opening, calls };
}

test.each<[string, Partial<FileOpening>, boolean, string[]]>([
  ['the system previews it', {}, true, ['file report.pdf', 'preview file:///cache/report.pdf']],
  [
    'no preview: the share sheet, titled with the name',
    { preview: async () => false },
    true,
    ['file report.pdf', 'share file:///cache/report.pdf "report.pdf"'],
  ],
  [
    'the download fails',
    {
      fileUri: async () => {
        throw new Error('offline');
      },
    },
    false,
    [],
  ],
  [
    'the share sheet fails',
    {
      preview: async () => false,
      share: async () => {
        throw new Error('no sheet');
      },
    },
    false,
    ['file report.pdf'],
  ],
])('%s', async (_, over, opened, expected) => {
  const { opening, calls } = fakes(over);
  expect(await openFile(FILE, opening)).toBe(opened);
  expect(calls).toEqual(expected);
  // A failure ends as false plus exactly one warning instead of a rejection.
  const failures = lines.filter((l) => l.message === 'open failed');
  expect(failures).toHaveLength(opened ? 0 : 1);
  if (!opened)
    expect(failures[0]).toMatchObject({
      tag: 'media',
      details: { error: expect.stringMatching(/offline|no sheet/) },
    });
});
