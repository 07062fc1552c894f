/*
 * Pins down the text rules that the picker and the live header share, as tables of input and
 * expected output. The functions are pure, so the cases need no rendering or server. Together they
 * follow an address from the field, through the target list, to its short form on screen.
 */
import { chosenAddress, fieldAfterTargets, shortAddress, targetName } from './address';

/**
 * Leaves the title key out altogether when none is given, so the case with an empty title has to
 * spell out its object by hand.
 */
const target = (url: string, title?: string) => ({ url, port: 3000, ...(title ? { title } : {}) });

describe('address rules', () => {
  it.each([
    ['a host and port without a scheme', 'localhost:5173', 'http://localhost:5173'],
    [
      'blanks around the address dropped',
      '  http://10.0.0.2:8080/app  ',
      'http://10.0.0.2:8080/app',
    ],
    ['a scheme in capitals kept unchanged', 'HTTPS://Example.test/', 'HTTPS://Example.test/'],
    ['a field of blanks', '   ', null],
    ['an empty field', '', null],
  ])('open: %s', (_name, field, expected) => {
    // Null stands for "nothing to open" and is expected for blanks as well as for an empty field.
    expect(chosenAddress(field)).toBe(expected);
  });

  it.each([
    [
      'an empty field takes the first target',
      '',
      [target('http://localhost:3000/')],
      'http://localhost:3000/',
    ],
    ['typed text stays', 'local', [target('http://localhost:3000/')], 'local'],
    ['no targets leave it empty', '', [], ''],
    ['a field of blanks is not empty', ' ', [target('http://localhost:3000/')], ' '],
  ])('filling from the target list: %s', (_name, field, targets, expected) => {
    // A single blank counts as typed text here, although it would open nothing.
    expect(fieldAfterTargets(field, targets)).toBe(expected);
  });

  it.each([
    ['a title', target('http://localhost:3000/', 'Dev server'), 'Dev server'],
    ['no title', target('http://localhost:3000/'), 'localhost:3000'],
    ['an empty title', { url: 'http://localhost:4000/', port: 4000, title: '' }, 'localhost:4000'],
  ])('target name with %s', (_name, t, expected) => {
    expect(targetName(t)).toBe(expected);
  });

  it.each([
    ['the root path left out', 'http://localhost:3000/', 'localhost:3000'],
    [
      'a path kept, query and fragment dropped',
      'http://localhost:3000/shop/cart?id=1#top',
      'localhost:3000/shop/cart',
    ],
    ['no port', 'https://example.test/a', 'example.test/a'],
    ['not a web address', 'just words', 'just words'],
  ])('short address: %s', (_name, address, expected) => {
    // Text that does not parse as a URL has to come back unchanged instead of throwing.
    expect(shortAddress(address)).toBe(expected);
  });
});
