/*
 * Default-exports what deferred returns for 'ChatRoute', with voice switched on.
 */
import { deferred } from '../../shell';

export default deferred('ChatRoute', undefined, { voice: true });
