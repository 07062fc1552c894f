/*
 * Sends raw kind strings through kindKey into KIND_ICON, the two steps together, so an unlisted
 * kind such as deploy_started has to end on the bell and stay unemphasised.
 */
import { isEmphasised, KIND_ICON, kindKey } from './kinds';

describe('the icon of a notification kind', () => {
  test.each([
    ['reply', 'message-outline', false],
    ['approval', 'shield-check-outline', true],
    ['error', 'alert-circle-outline', true],
    ['task_done', 'check-circle-outline', false],
    ['deploy_started', 'bell-outline', false],
    // a name of the object's own machinery is no kind either
    ['toString', 'bell-outline', false],
  ])('%s shows %s', (kind, icon, emphasised) => {
    expect(KIND_ICON[kindKey(kind)]).toBe(icon);
    expect(isEmphasised(kind)).toBe(emphasised);
  });
});
