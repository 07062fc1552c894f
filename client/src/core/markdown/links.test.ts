import { hostOf, linkKind, originOf } from './links';

test.each<[string, 'web' | 'system' | null]>([
  ['https://example.com/a', 'web'],
  ['  HTTP://Example.com  ', 'web'],
  ['http://localhost:3000', 'web'],
  ['https://', null],
  ['https:///path', null],
  ['http://?q', null],
  ['mailto:a@b.c', 'system'],
  ['TEL:+84123', 'system'],
  ['tel:', 'system'],
  ['javascript:alert(1)', null],
  ['JavaScript:alert(1)', null],
  ['ftp://example.com/file', null],
  ['data:text/html,<b>x</b>', null],
  ['/relative/path', null],
  ['#anchor', null],
  ['', null],
])('linkKind(%j) is %s', (address, expected) => {
  expect(linkKind(address)).toBe(expected);
});

test.each<[string, string | null]>([
  ['HTTPS://User@Example.COM:8443/path?q', 'https://user@example.com:8443'],
  [' http://localhost:3000#x ', 'http://localhost:3000'],
  ['mailto:a@example.com', null],
  ['https://', null],
  ['example.com', null],
])('originOf(%j) is %j', (url, expected) => {
  expect(originOf(url)).toBe(expected);
});

test.each([
  ['https://example.com:8080/a.png', 'example.com'],
  ['http://cdn.test?x', 'cdn.test'],
  ['data:image/png;base64,xx', ''],
])('hostOf(%j) is %j', (url, expected) => {
  expect(hostOf(url)).toBe(expected);
});
