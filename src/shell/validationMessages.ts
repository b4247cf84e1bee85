/**
 * The toolkit marks an invalid field with the browser's own message, which is in the
 * phone's language ("Please fill out this field." on an English phone). The app's
 * forms say it in Italian whatever the phone's language.
 */
export function italianValidationMessage(field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement): string {
  const v = field.validity;
  if (v.valid) return '';
  if (v.valueMissing) return 'Campo obbligatorio';
  if (v.badInput) return field.type === 'number' ? 'Inserisci un numero' : 'Valore non valido';
  if (v.typeMismatch) {
    if (field.type === 'email') return 'Indirizzo email non valido';
    if (field.type === 'url') return 'Indirizzo web non valido';
    return 'Valore non valido';
  }
  if (v.tooShort) return `Inserisci almeno ${(field as HTMLInputElement).minLength} caratteri`;
  if (v.tooLong) return `Inserisci al massimo ${(field as HTMLInputElement).maxLength} caratteri`;
  if (v.rangeUnderflow) return `Il valore minimo è ${(field as HTMLInputElement).min}`;
  if (v.rangeOverflow) return `Il valore massimo è ${(field as HTMLInputElement).max}`;
  if (v.patternMismatch) return 'Formato non valido';
  if (v.customError) return field.validationMessage;
  return 'Valore non valido';
}

/** Marks a message as ours, so that a field's own message, set by its page, is kept. */
const OURS = 'data-italian-message';

type Validate = (input: HTMLElement | string) => boolean;

function fieldOf(input: unknown): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null {
  const el = input instanceof Element ? input : (input as { [index: number]: unknown } | null)?.[0];
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement ? el : null;
}

/** Puts the Italian message on each field just before the toolkit checks it. */
export function italianValidation(app: { input: { validate: Validate } }): void {
  const validate = app.input.validate;
  app.input.validate = (input: HTMLElement | string): boolean => {
    const field = fieldOf(typeof input === 'string' ? document.querySelector(input) : input);
    if (field && !field.validity.valid && (!field.hasAttribute('data-error-message') || field.hasAttribute(OURS))) {
      field.setAttribute('data-error-message', italianValidationMessage(field));
      field.setAttribute(OURS, '');
    }
    return validate(input);
  };
}
