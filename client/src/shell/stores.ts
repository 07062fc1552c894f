// The stores that keep per-server state, imported in the order their activation hooks and realtime
// listeners must run: the session (its own "welcome" and sequence listeners) first, then approvals,
// turn activity, chat, inbox and tasks as each is part of the app. Each registers when its module
// loads and none imports a store listed after it, so this order is the order of registration.
import '../core/session';
import '../core/approvals';
import { activity } from '../core/activity';
import { setActivityLink, setTurnLink } from '../core/chat';
import '../core/inbox';
import '../core/models';
import '../core/profile';
import '../core/tasks';
import '../core/artifacts';
import '../media/viewer';
// thread pictures are read only by screens, but must reset on every activation, the first too
import '../core/pictures';

// The chat store asks the turn activity store about a reply's turn and its steps.
setTurnLink(activity);
setActivityLink(activity);
