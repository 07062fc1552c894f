/** @jest-environment node */
import { nodeFetch } from '../../../../e2e/gateway/nodeFetch';
import { startGateway, type Gateway } from '../../../../e2e/gateway';
import { isHttpsUrl, readVersionGate, type GateInputs } from './versionGate';

// The build number reaches `readVersionGate` through its inputs, so the null here plays no part in
// the expected results.
jest.mock('./platform', () => ({ nativeBuild: () => null }));

let gw: Gateway;
beforeAll(async () => {
  // One gateway serves the whole file, so its files and its log carry over from test to test.
  gw = await startGateway();
});
afterAll(() => gw.close());

const json = (value: unknown) => ({
  bytes: Buffer.from(JSON.stringify(value)),
  mime: 'application/json',
});

/** Serves the document under a name of its own and returns the inputs that point at it. */
function servedAt(name: string, body: unknown, over: Partial<GateInputs> = {}): GateInputs {
  // A string goes out as it is, which allows a body that isn't JSON; anything else is serialised
  // first.
  gw.state.publicFiles.set(
    name,
    typeof body === 'string' ? { bytes: Buffer.from(body), mime: 'text/plain' } : json(body),
  );
  // With build '10' as the default, a minimum of 10 stays open and 11 gates. `over` is spread
  // last, so a row can replace any of the inputs.
  return {
    appInfoUrl: `${gw.url}/public/${name}`,
    testflightUrl: '',
    nativeBuild: '10',
    fetch: (url) => nodeFetch(url),
    ...over,
  };
}

const HTTPS = 'https://install.example.com/orva';

// The gate closes only for a minimum strictly above the build. A value on either side that can't
// be read as a decimal number leaves the app open, so a mistake in the document locks nobody out.
test.each<[string, unknown, Partial<GateInputs>, boolean]>([
  ['minBuild absent: open', { installUrl: HTTPS }, {}, false],
  ['minBuild 0: open', { minBuild: 0 }, {}, false],
  ['minBuild "abc": open', { minBuild: 'abc' }, {}, false],
  ['minBuild empty: open', { minBuild: '' }, {}, false],
  ['minBuild lower than the build: open', { minBuild: 9 }, {}, false],
  ['minBuild equal to the build: open', { minBuild: 10 }, {}, false],
  ['minBuild one above the build: gate', { minBuild: 11 }, {}, true],
  ['minBuild above, as text: gate', { minBuild: '11' }, {}, true],
  ['no native build reported: open', { minBuild: 11 }, { nativeBuild: null }, false],
  ['a native build that is no number: open', { minBuild: 11 }, { nativeBuild: 'x1' }, false],
  ['a body that is not JSON: open', 'minBuild: 11', {}, false],
  // Only decimal numbers are build numbers: other number forms of JavaScript are texts here.
  ['minBuild "0x1F" in hex: open', { minBuild: '0x1F' }, {}, false],
  ['minBuild "Infinity": open', { minBuild: 'Infinity' }, {}, false],
  ['minBuild "1e400", too large for a number: open', { minBuild: '1e400' }, {}, false],
  ['minBuild "0b1111": open', { minBuild: '0b1111' }, {}, false],
  ['minBuild of blanks: open', { minBuild: '   ' }, {}, false],
  ['minBuild true: open', { minBuild: true }, {}, false],
  ['minBuild "11.5" above, as text: gate', { minBuild: '11.5' }, {}, true],
  ['a native build "0x0A" in hex: open', { minBuild: 11 }, { nativeBuild: '0x0A' }, false],
])('%s', async (name, body, over, required) => {
  // Runs of characters other than letters, digits and underscores become one dash, so 'minBuild 0:
  // open' is served as 'minBuild-0-open' and the name fits in a path.
  const gate = await readVersionGate(servedAt(name.replace(/\W+/g, '-'), body, over));
  expect(gate.required).toBe(required);
  // An open gate carries no link or message, even when the document has an install link, as in the
  // first row.
  if (!required) expect(gate).toEqual({ required: false, installUrl: null, message: null });
});

// The document's link wins when it is https, then the build setting under the same condition, else
// there is none. An empty message stays '' while an absent one becomes null.
test.each<[string, Record<string, unknown>, string, string | null, string | null]>([
  // [name, document, testflightUrl, installUrl, message]
  [
    'the document names an https link',
    { installUrl: HTTPS, message: 'Update now' },
    '',
    HTTPS,
    'Update now',
  ],
  [
    'an http link gets no button',
    { installUrl: 'http://install.example.com/orva' },
    '',
    null,
    null,
  ],
  ['another scheme gets no button', { installUrl: 'javascript:alert(1)' }, '', null, null],
  [
    'no link: the build setting',
    {},
    'https://testflight.example.com/join',
    'https://testflight.example.com/join',
    null,
  ],
  ['no link and no build setting', { message: '' }, '', null, ''],
  [
    'an http link falls back to the build setting',
    { installUrl: 'http://install.example.com/orva' },
    'https://testflight.example.com/join',
    'https://testflight.example.com/join',
    null,
  ],
  [
    'neither link https: no button',
    { installUrl: 'javascript:alert(1)' },
    'http://testflight.example.com/join',
    null,
    null,
  ],
])('%s', async (name, doc, testflightUrl, installUrl, message) => {
  // A minimum of 11 against build 10 closes the gate in each row, so only the link and the message
  // vary.
  const gate = await readVersionGate(
    servedAt(name.replace(/\W+/g, '-'), { minBuild: 11, ...doc }, { testflightUrl }),
  );
  expect(gate).toEqual({ required: true, installUrl, message });
});

test.each<[string, number]>([
  ['not found', 404],
  ['a server failure', 500],
])('an answer of %s counts as no document', async (_name, status) => {
  // This document would close the gate if it were read, so an open result shows that the failed
  // answer was not used.
  const inputs = servedAt('failing', { minBuild: 11 });
  gw.switches.set({ path: '/public/failing', status, times: 1 });
  expect((await readVersionGate(inputs)).required).toBe(false);
});

test('without an app-info address nothing is asked', async () => {
  // The log already holds the requests of earlier tests, so its length is compared with this
  // starting point and not with 0.
  const before = gw.state.log.length;
  const fetch = jest.fn(nodeFetch);
  const gate = await readVersionGate({
    appInfoUrl: '',
    testflightUrl: '',
    nativeBuild: '1',
    fetch,
  });
  expect(gate.required).toBe(false);
  expect(fetch).not.toHaveBeenCalled();
  expect(gw.state.log.length).toBe(before);
});

test('the request is a plain GET with the platform named', async () => {
  await readVersionGate(servedAt('plain', { minBuild: 1 }));
  const [entry] = gw.requests('GET', '/public/plain');
  // Compares the whole query, so any further parameter sent along would fail the test.
  expect(entry.query).toEqual({ platform: 'android' });
  expect(entry.headers.authorization).toBeUndefined();
});

test('no connection leaves the app usable', async () => {
  // The connection is meant to fail. `readVersionGate` has to resolve with an open gate, as a
  // rejection would throw at this await and fail the test.
  const gate = await readVersionGate({
    appInfoUrl: 'http://127.0.0.1:9',
    testflightUrl: '',
    nativeBuild: '1',
    fetch: (url) => nodeFetch(url),
  });
  expect(gate.required).toBe(false);
});

// Parsing as a URL isn't enough for these results: the standard parser accepts a user part and
// encodes a blank in the path, yet both must be refused here. The scheme counts in any case, and a
// value that isn't text gives false instead of throwing.
test.each<[string, unknown, boolean]>([
  ['an https address with a path and query', 'https://apps.example.com/orva?x=1', true],
  ['an https address with a port', 'https://apps.example.com:8443/orva', true],
  ['the scheme in capitals', 'HTTPS://apps.example.com', true],
  ['plain http', 'http://apps.example.com', false],
  ['no host', 'https://', false],
  ['a user part before the host', 'https://user@apps.example.com', false],
  ['a blank inside', 'https://apps.example.com/a b', false],
  ['an app link', 'market://details?id=vn.orva.chat', false],
  ['no text', 42, false],
])('an install link that is %s: opened %s', (_name, value, opened) => {
  expect(isHttpsUrl(value)).toBe(opened);
});
