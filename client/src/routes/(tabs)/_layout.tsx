import { deferred } from '../../shell';

// Only a paired start draws the tabs, and it has the later piece (with its session) by then.
export default deferred('TabsLayout');
