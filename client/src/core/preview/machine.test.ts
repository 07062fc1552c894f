import { isMachineUrl, latestPage, type PageSource } from './machine';

test.each([
  ['  HTTP://LocalHost:3000/app?x=1  ', true],
  ['http://web.localhost/', true],
  ['http://[::1]:8080/', true],
  ['http://0.0.0.0:5173', true],
  ['http://127.0.0.1', true],
  ['https://10.300.1.1/', true],
  ['http://172.16.0.1', true],
  ['http://172.31.255.255', true],
  ['http://192.168.1.20:8000/x', true],
  ['http://172.15.0.1', false],
  ['http://172.32.0.1', false],
  ['http://192.169.0.1', false],
  ['http://169.254.1.1', false],
  ['http://[fe80::1]/', false],
  ['https://example.com', false],
  ['https://localhost.example.com', false],
  ['localhost:3000', false],
  ['ftp://localhost/', false],
  ['http://1.2.3/', false],
  ['', false],
  // a user part never makes an address local: the page is asked of the host after it
  ['http://localhost:8080@evil.example/x', false],
  ['http://127.0.0.1@evil.example/', false],
  ['http://[::1]@evil.example/', false],
  ['http://evil.example@localhost:3000/', true],
  ['http://user:pw@192.168.1.20/', true],
  ['http://localhost/a@evil.example', true],
  ['http://localhost\\@evil.example/', true],
])('isMachineUrl(%j) is %s', (url, expected) => {
  expect(isMachineUrl(url)).toBe(expected);
});

const agent = (text: string, previews?: PageSource['previews']): PageSource => ({
  role: 'assistant',
  text,
  previews,
});
const user = (text: string): PageSource => ({ role: 'user', text });

test.each<[string, PageSource[], string | null]>([
  [
    'the last preview of the newest assistant entry, over a newer user address',
    [
      agent('', [{ url: 'http://a.test/1' }, { url: 'https://b.test/2', title: 'B' }]),
      user('see http://localhost:1'),
    ],
    'https://b.test/2',
  ],
  [
    'a full stop after the address is left out',
    [agent('It runs at http://localhost:3000/app.')],
    'http://localhost:3000/app',
  ],
  ['a bare host followed by a full stop', [agent('open http://localhost.')], 'http://localhost'],
  [
    'a run of punctuation goes too',
    [agent('at http://127.0.0.1:8080/?!')],
    'http://127.0.0.1:8080/',
  ],
  [
    'an address in parentheses ends before ")"',
    [agent('(see http://localhost:5173/x)')],
    'http://localhost:5173/x',
  ],
  [
    'the last machine address of a text wins',
    [agent('http://localhost:1 then http://localhost:2 and https://example.com')],
    'http://localhost:2',
  ],
  [
    'a newer assistant entry with public addresses only is skipped',
    [agent('dev server: http://192.168.0.4:3000'), agent('docs at https://example.com/docs.')],
    'http://192.168.0.4:3000',
  ],
  ['machine addresses only in user entries', [user('http://localhost:3000'), agent('ok')], null],
  ['a scheme in capitals is not found in text', [agent('HTTP://localhost:3000')], null],
  ['no entries', [], null],
])('latestPage: %s', (_name, entries, expected) => {
  expect(latestPage(entries)).toBe(expected);
});
