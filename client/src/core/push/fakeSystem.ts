// A scripted notification service for tests: it records what the app asks of it and lets a test
// deliver notifications, responses and token changes. Jest's setup puts it in place of the
// phone's service.
import type {
  CategoryAction,
  LocalNotification,
  NotificationSystem,
  Presentation,
  SystemNotification,
  SystemResponse,
} from './systemTypes';

/**
 * Errors to throw, by method name. An entry stays in force until the test removes it, and it
 * matters for the methods that call `check`.
 */
type Failing = Partial<Record<keyof NotificationSystem, Error>>;

export type FakeNotificationSystem = NotificationSystem & {
  platform: string;
  /** What the service holds and what the app asked of it; a test may change any of it. */
  state: {
    presentation: ((n: SystemNotification) => Presentation) | null;
    categories: Map<string, { actions: CategoryAction[]; hiddenPreview: string }>;
    /**
     * Identifiers in the order asked, including calls that then failed; `categories` holds those
     * that succeeded.
     */
    categoryCalls: string[];
    permission: string;
    /** The status an ask answers with. */
    answer: string;
    asked: number;
    launch: SystemResponse | null;
    launchReads: number;
    delivered: SystemNotification[];
    dismissed: string[];
    badge: number | null;
    token: string | null;
    environment: string | null;
    scheduled: LocalNotification[];
    failing: Failing;
  };
  receive(notification: SystemNotification): void;
  respond(response: SystemResponse): void;
  changeToken(token: string): void;
  /** Listeners in place now, by kind. */
  listeners(): { received: number; responses: number; tokens: number };
};

/**
 * Each call builds its own state and listener sets, so two fakes share nothing. Permission starts
 * undetermined and an ask grants it unless the test changes `answer`.
 */
export function fakeNotificationSystem(): FakeNotificationSystem {
  const received = new Set<(n: SystemNotification) => void>();
  const responses = new Set<(r: SystemResponse) => void>();
  const tokens = new Set<() => void>();
  const state: FakeNotificationSystem['state'] = {
    presentation: null,
    categories: new Map(),
    categoryCalls: [],
    permission: 'undetermined',
    answer: 'granted',
    asked: 0,
    launch: null,
    launchReads: 0,
    delivered: [],
    dismissed: [],
    badge: null,
    token: null,
    environment: 'production',
    scheduled: [],
    failing: {},
  };
  // Throws synchronously, but its callers are async methods, so the app sees a rejected promise.
  const check = (name: keyof NotificationSystem) => {
    const error = state.failing[name];
    if (error) throw error;
  };
  // Listeners sit in a set: adding the same function twice keeps one entry, and the returned
  // function removes it.
  const listen = <T>(set: Set<T>, listener: T) => {
    set.add(listener);
    return () => void set.delete(listener);
  };

  return {
    platform: 'ios',
    state,
    setPresentation(decide) {
      state.presentation = decide;
    },
    async setCategory(identifier, actions, hiddenPreview) {
      state.categoryCalls.push(identifier);
      check('setCategory');
      state.categories.set(identifier, { actions, hiddenPreview });
    },
    async permissionStatus() {
      check('permissionStatus');
      return state.permission;
    },
    async askPermission() {
      check('askPermission');
      // Counted after the check, so an ask that is made to fail neither raises the count nor
      // changes the permission.
      state.asked += 1;
      state.permission = state.answer;
      return state.answer;
    },
    onReceived: (listener) => listen(received, listener),
    onResponse: (listener) => listen(responses, listener),
    async launchResponse() {
      // Counted before the check, so failed reads show up as well. The response is not cleared by
      // reading; a second read gets it again.
      state.launchReads += 1;
      check('launchResponse');
      return state.launch;
    },
    async delivered() {
      check('delivered');
      // A copy, so a caller changing the list does not alter what the service holds.
      return [...state.delivered];
    },
    async dismiss(identifier) {
      check('dismiss');
      state.dismissed.push(identifier);
      // The identifier is recorded even when no delivered notification carries it; the list is
      // then replaced by one without it.
      state.delivered = state.delivered.filter((n) => n.identifier !== identifier);
    },
    async setBadge(count) {
      check('setBadge');
      state.badge = count;
    },
    async deviceToken() {
      check('deviceToken');
      return state.token;
    },
    async pushEnvironment() {
      return state.environment;
    },
    onToken: (listener) => listen(tokens, listener),
    async schedule(notification) {
      check('schedule');
      state.scheduled.push(notification);
    },
    // Calls the listeners synchronously and does not add to `delivered`; a test that needs the
    // notification there puts it in the state itself.
    receive: (n) => received.forEach((l) => l(n)),
    respond: (r) => responses.forEach((l) => l(r)),
    changeToken(token) {
      // Stored before the listeners run, because they are given no token and one that asks
      // deviceToken must get the new value.
      state.token = token;
      tokens.forEach((l) => l());
    },
    // Read from the sets at the time of the call, so a test can check that unsubscribing brought
    // the counts back down.
    listeners: () => ({ received: received.size, responses: responses.size, tokens: tokens.size }),
  };
}
