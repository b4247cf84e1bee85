import { reactive } from 'vue';

/** What the copy-link sheet shows; it keeps its contents until the next fallback. */
export const shareSheet = reactive({
  opened: false,
  title: 'Condividi evento',
  message: '',
  link: '',
});
