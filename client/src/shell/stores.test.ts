/* eslint-disable @typescript-eslint/no-require-imports -- the modules load afresh, in the order the shell gives */
// The shell's store imports fix the order of the activation hooks and realtime listeners: each
// store registers when its module loads, so what this test sees is the order every activation and
// every frame runs them in.

test('the session listens first; the stores hook in after it, in the order they need', () => {
  jest.isolateModules(() => {
    const { realtime } = require('../core/realtime/hub');
    let loading = 'session';
    const listeners: string[] = [];
    const on = realtime.on.bind(realtime);
    jest.spyOn(realtime, 'on').mockImplementation((type: unknown, listener: unknown) => {
      listeners.push(`${loading}:${String(type)}`);
      return on(type, listener);
    });
    const { session } = require('../core/session');
    const hooks: unknown[] = [];
    const register = session.onActivate.bind(session);
    jest.spyOn(session, 'onActivate').mockImplementation((hook: unknown) => {
      hooks.push(hook);
      return register(hook);
    });
    loading = 'stores';
    require('./stores');
    const named = new Map<unknown, string>([
      [require('../core/approvals').approvalsStore.activate, 'approvals'],
      [require('../core/chat/threads').activate, 'chat'],
      [require('../core/inbox').inboxStore.activate, 'inbox'],
      [require('../core/models').modelsStore.activate, 'models'],
      [require('../core/profile').profileStore.activate, 'profile'],
      [require('../core/tasks').tasksStore.activate, 'tasks'],
      [require('../core/artifacts').artifacts.activate, 'artifacts'],
      [require('../media/viewer').mediaStore.activate, 'media'],
      [require('../core/pictures').threadPictures.reset, 'pictures'],
    ]);
    // The turn activity store's hook is known by what it calls.
    const activating = jest
      .spyOn(require('../core/activity').activity, 'activate')
      .mockImplementation(() => undefined);
    const nameOf = (hook: unknown): string => {
      const name = named.get(hook);
      if (name) return name;
      activating.mockClear();
      (hook as (active: null) => unknown)(null);
      return activating.mock.calls.length > 0 ? 'activity' : 'unknown';
    };
    expect(hooks.map(nameOf)).toEqual([
      'approvals',
      'activity',
      'chat',
      'inbox',
      'models',
      'profile',
      'tasks',
      'artifacts',
      'media',
      'pictures',
    ]);
    expect(listeners.filter((l) => l.endsWith(':welcome'))[0]).toBe('session:welcome');
  });
});
