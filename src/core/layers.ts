import { reactive } from 'vue';

// The full-screen layers and popups that the root component holds. Feature code opens
// and closes them here; the root component binds them to the toolkit's components.
export const layers = reactive({
  login: false,
  changePassword: false,
  offline: false,
  update: false,
});

export function openLoginScreen(): void {
  layers.login = true;
}

export function closeLoginScreen(): void {
  layers.login = false;
}

export function openChangePassword(): void {
  layers.changePassword = true;
}

export function openOfflinePopup(): void {
  layers.offline = true;
}

export function closeOfflinePopup(): void {
  layers.offline = false;
}
