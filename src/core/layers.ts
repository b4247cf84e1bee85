import { defineStore } from 'pinia';
import { ref } from 'vue';

// The full-screen layers and popups that the root component holds. Feature code opens
// and closes them here; the root component binds them to the toolkit's components.
export const useLayersStore = defineStore('layers', () => {
  const login = ref(false);
  const changePassword = ref(false);
  const offline = ref(false);
  const update = ref(false);
  return { login, changePassword, offline, update };
});

export function openLoginScreen(): void {
  useLayersStore().login = true;
}

export function closeLoginScreen(): void {
  useLayersStore().login = false;
}

export function openChangePassword(): void {
  useLayersStore().changePassword = true;
}

export function openOfflinePopup(): void {
  useLayersStore().offline = true;
}

export function closeOfflinePopup(): void {
  useLayersStore().offline = false;
}
