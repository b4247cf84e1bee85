import type { FormBody } from './api';

/**
 * Every named field of a form, by name: text-like fields and selects give their value
 * as text, a switch or checkbox group gives the list of its checked values (["on"] for a
 * default switch that is on, [] when off), file choosers are left out.
 */
export function formBody(form: HTMLFormElement): FormBody {
  const body: FormBody = {};
  for (const element of Array.from(form.elements)) {
    if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement)) continue;
    const name = element.name;
    if (!name) continue;
    if (element instanceof HTMLInputElement) {
      if (element.type === 'file' || element.type === 'submit' || element.type === 'button') continue;
      if (element.type === 'checkbox') {
        const list = Array.isArray(body[name]) ? (body[name] as string[]) : [];
        if (element.checked) list.push(element.value);
        body[name] = list;
        continue;
      }
      if (element.type === 'radio') {
        if (element.checked) body[name] = element.value;
        else if (!(name in body)) body[name] = '';
        continue;
      }
    }
    if (element instanceof HTMLSelectElement && element.multiple) {
      body[name] = Array.from(element.selectedOptions).map((o) => o.value);
      continue;
    }
    body[name] = element.value;
  }
  return body;
}
