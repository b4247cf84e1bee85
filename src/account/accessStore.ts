import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { JwtRecord } from '../core/types';

/** A stored record whose check ended offline: it is checked again once the device is back online. */
export interface WaitingCheck {
  record: Partial<JwtRecord> | null;
}

export const useAccessStore = defineStore('access', () => {
  const waitingForConnection = shallowRef<WaitingCheck | null>(null);
  return { waitingForConnection };
});
