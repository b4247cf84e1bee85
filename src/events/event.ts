import type { EventRecord, Flag } from '../core/types';

export type { EventPolicy, EventRecord, Flag, StatusItem } from '../core/types';

export function isSet(flag: Flag): boolean {
  return flag === true || (typeof flag === 'number' && flag !== 0);
}

/** The whole-number value of a booking limit: its leading digits when it comes as text. */
export function allocationValue(allocation: EventRecord['allocation']): number {
  if (typeof allocation === 'number') return Math.trunc(allocation);
  return parseInt(String(allocation ?? ''), 10);
}

/** Whether an event has a booking limit: absent, null, empty and 0 all mean none. */
export function allocationSet(allocation: EventRecord['allocation']): boolean {
  if (allocation === undefined || allocation === null || String(allocation).trim() === '') return false;
  return allocationValue(allocation) !== 0;
}
