import { defineStore } from 'pinia';
import { ref } from 'vue';

/** What the copy-link sheet shows; it keeps its contents until the next fallback. */
export const useShareSheetStore = defineStore('shareSheet', () => {
  const opened = ref(false);
  const title = ref('Condividi evento');
  const message = ref('');
  const link = ref('');
  return { opened, title, message, link };
});
