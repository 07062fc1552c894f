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
  // a user part is not the host: the request goes to what follows the last "@"
  ['https://photos.example.com:x@evil.test/p.png', 'evil.test'],
  ['https://a@b@evil.test:8443/p.png', 'evil.test'],
  ['https://User@CDN.test?x=1', 'CDN.test'],
  // an "@" past the host belongs to the path, query or fragment
  ['https://cdn.test/p@2x.png', 'cdn.test'],
  ['https://cdn.test?from=a@b.test', 'cdn.test'],
  ['https://cdn.test#a@b.test', 'cdn.test'],
  // a backslash ends the host as a slash does
  ['https://evil.test\\@good.example/p.png', 'evil.test'],
  ['http://[::1]:8080/p.png', '[::1]'],
  ['https://@/p.png', ''],
])('hostOf(%j) is %j', (url, expected) => {
  expect(hostOf(url)).toBe(expected);
});
