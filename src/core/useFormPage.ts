import { ref, type Ref } from 'vue';
import { alreadyShown } from './outcome';

export interface FormPage {
  /** The page's form element, bound with `ref="form"`. */
  form: Ref<HTMLFormElement | null>;
  /**
   * Sends a form (the page's own unless another is given) and, once the service has taken
   * it, runs the page's follow-up. A refused save keeps the page and what the user typed:
   * the notice is out already, so only the debug log hears of it.
   */
  save(send: (form: HTMLFormElement) => Promise<unknown>, form?: HTMLFormElement | null): void;
}

/** The scaffolding of a page that edits one record in a form and leaves once it is saved. */
export function useFormPage(operation: string, saved: () => void): FormPage {
  const form = ref<HTMLFormElement | null>(null);
  function save(send: (form: HTMLFormElement) => Promise<unknown>, target: HTMLFormElement | null = form.value): void {
    if (!target) return;
    send(target).then(saved, alreadyShown(operation));
  }
  return { form, save };
}
