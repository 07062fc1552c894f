/*
 * Serves this route with what deferred returns for the name ChatListScreen.
 */
import { deferred } from '../../shell';

export default deferred('ChatListScreen');
