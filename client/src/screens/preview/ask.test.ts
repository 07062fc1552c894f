/*
 * Checks how the card builds its answers, without rendering it. A select list is replayed as a run
 * of presses over the preselected options, and a dialog answer is compared as the whole object to
 * be sent.
 */
import type { PreviewSelect } from '../../core/preview';
import { dialogAnswer, preselected, toggled } from './ask';

/**
 * Labels come from the index and no option is disabled, so the selected flags are the one thing
 * that varies.
 */
const select = (flags: boolean[]): PreviewSelect => ({
  type: 'select',
  multiple: true,
  options: flags.map((selected, i) => ({ label: `o${i}`, disabled: false, selected })),
});

describe('answers', () => {
  it.each([
    ['nothing pressed', [false, true, false, true], [], [1, 3]],
    ['a preselected one taken out', [false, true, false, true], [1], [3]],
    ['added ones follow in the order pressed', [true, false, false, false], [3, 1], [0, 3, 1]],
    ['pressed twice is as never pressed', [false, false], [1, 1], []],
  ])('multiple select: %s', (_name, flags, presses, expected) => {
    let selection = preselected(select(flags));
    // Each press works on the previous result: flags at 0, then presses 3 and 1, give [0], [0, 3]
    // and [0, 3, 1].
    for (const i of presses) selection = toggled(selection, i);
    expect(selection).toEqual(expected);
  });

  it.each([
    ['an alert', 'alert', true, 'x', { type: 'dialog', accept: true }],
    ['a confirm cancelled', 'confirm', false, 'x', { type: 'dialog', accept: false }],
    [
      'a prompt with an empty field',
      'prompt',
      true,
      '',
      { type: 'dialog', accept: true, text: '' },
    ],
    ['a prompt cancelled', 'prompt', false, 'Ann', { type: 'dialog', accept: false }],
  ] as const)('dialog: %s', (_name, kind, accept, text, expected) => {
    // The whole object is compared, so text slipping into an alert or a cancelled prompt would
    // fail the case.
    expect(dialogAnswer({ type: 'dialog', kind, message: 'm' }, accept, text)).toEqual(expected);
  });
});
