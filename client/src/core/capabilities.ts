import { CAP, type Capability } from '../../../protocol/v1';
import { session } from './session';
import { useCurrentServer } from './servers';

export { CAP, type Capability };

/** Whether the active server lists a capability, for screens; false without a server. */
export function useCapability(name: Capability): boolean {
  return useCurrentServer()?.capabilities.includes(name) ?? false;
}

/** The same answer for code that is not a screen. */
export function hasCapability(name: Capability): boolean {
  return session.hasCapability(name);
}
