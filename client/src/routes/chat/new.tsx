/*
 * Default-exports what deferred returns for 'NewChatScreen', with voice switched on.
 */
import { deferred } from '../../shell';

export default deferred('NewChatScreen', undefined, { voice: true });
