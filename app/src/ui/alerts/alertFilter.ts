// The working list of denied alert event names behind the alert filter screen.
import { alertEventNames } from './alertEvents.ts';

export const canAllowAll = (denied: readonly string[]): boolean => denied.length > 0;

/** False once every event name is denied. */
export const canDenyAll = (denied: readonly string[]): boolean => alertEventNames.some((n) => !denied.includes(n));

/** Every name of the catalogue, once. */
export const denyAll = (): string[] => [...alertEventNames];

/** Turning a name's switch on allows it (removes it from the list); off denies it. */
export function setAllowed(denied: readonly string[], name: string, allowed: boolean): string[] {
  const without = denied.filter((n) => n !== name);
  return allowed ? without : [...without, name];
}
