/*
 * Compares each built path with a literal one, then sends ids through the platform's `URL` parser
 * to show that they come back unchanged. The second suite gives `externalPath` links from outside
 * and expects a pairing path, a thread path or "/". The builders run while the table is being
 * declared, so each row already holds the finished string.
 */
import { artifactsPath, chatPath, consolePath, externalPath, previewPath, taskPath } from './paths';

describe('screen paths', () => {
  it.each([
    ['an ordinary thread id stays as it is', chatPath('t_01'), '/chat/t_01'],
    ['a thread id with "%"', chatPath('50%off'), '/chat/50%25off'],
    ['a thread id with "/" and "#"', chatPath('a/b#c'), '/chat/a%2Fb%23c'],
    ['m with "?"', chatPath('t_1', 'm?1&x=2'), '/chat/t_1?m=m%3F1%26x%3D2'],
    ['an empty m is no m', chatPath('t_1', ''), '/chat/t_1'],
    ['a task id with "/"', taskPath('build/42'), '/task/build%2F42'],
    ['shared pages of all', artifactsPath(), '/artifacts'],
    ['shared pages of a thread', artifactsPath('t 1'), '/artifacts?threadId=t%201'],
    ['a preview without an address', previewPath('t_1'), '/preview?threadId=t_1'],
    [
      'a preview with an address',
      previewPath('t_1', 'http://localhost:3000/?a=1&b=2'),
      '/preview?threadId=t_1&url=http%3A%2F%2Flocalhost%3A3000%2F%3Fa%3D1%26b%3D2',
    ],
    ['the console', consolePath('p/1'), '/console?threadId=p%2F1'],
  ])('%s', (_name, built, expected) => {
    expect(built).toBe(expected);
  });

  it('every built value comes back whole when the router decodes it', () => {
    // '%2F' is the telling one: it is encoded to '%252F', and a single decode gives '%2F' back,
    // where an unencoded id would turn into "/".
    const odd = ['a/b', 'x?y', 'h#1', '100%', 'ä ö', '%2F'];
    for (const id of odd) {
      const url = new URL(chatPath(id, id), 'http://app');
      // `pathname` keeps its percent escapes and must be decoded by hand, while `searchParams.get`
      // decodes on its own.
      expect(decodeURIComponent(url.pathname.slice('/chat/'.length))).toBe(id);
      expect(url.searchParams.get('m')).toBe(id);
    }
  });
});

describe('links opened from outside the app', () => {
  it.each([
    [
      'the pairing link',
      'orva://pair?v=1&u=https%3A%2F%2Fh&c=abc&f=def',
      '/pair?v=1&u=https%3A%2F%2Fh&c=abc&f=def',
    ],
    ['the pairing link with three slashes', 'orva:///pair?v=1', '/pair?v=1'],
    ['the pairing path alone', '/pair', '/pair'],
    ['a thread', 'orva://chat/t_1', '/chat/t_1'],
    ['a thread with a message', 'orva://chat/t_1?m=m_2&x=1', '/chat/t_1?m=m_2'],
    ['an encoded thread id stays encoded', 'orva://chat/a%2Fb', '/chat/a%2Fb'],
    ['a broken escape', 'orva://chat/a%E0%A4%A', '/'],
    [
      'the preview of a machine-local page',
      'orva://preview?threadId=t&url=http%3A%2F%2F127.0.0.1',
      '/',
    ],
    ['the console', 'orva://console?threadId=t', '/'],
    ['a task', 'orva://task/1', '/'],
    ['the settings tab', 'orva://settings', '/'],
    ['the new chat screen', 'orva://chat/new', '/'],
    ['a path below a thread', 'orva://chat/t_1/more', '/'],
    ['nothing', 'orva://', '/'],
    ['a web link to the pairing path', 'https://example.com/pair?v=1', '/pair?v=1'],
    ['a web link whose host is "pair"', 'https://pair/console', '/'],
  ])('%s', (_name, link, expected) => {
    expect(externalPath(link)).toBe(expected);
  });
});
