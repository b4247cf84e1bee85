/*
 * Describes the venue page's forms as data and turns an office record into their starting texts.
 * Each field carries its own reader, so startValues can walk the tabs and fields without knowing
 * how the record is laid out. The values come out in one flat object keyed by tab and field name.
 */
import type { OfficeRecord } from '../core/types';

// The venue page's four forms: their fields, in page order, where each value sits in the
// office record, and the request and notice of each form. Addresses and links are plain
// text with the matching keypad: the service decides what it accepts.

export type OfficeTab = 'indirizzo' | 'policy' | 'contatti' | 'social';

export interface OfficeField {
  name: string;
  label: string;
  type: 'text' | 'number' | 'tel' | 'textarea';
  inputmode?: string;
  pattern?: string;
  /**
   * Must cope with a record that lacks the whole section; the readers below use ?. and give
   * undefined then.
   */
  read(office: OfficeRecord): unknown;
}

/**
 * The const assertion keeps 'number' a literal type, which the field's type union requires when
 * this is spread into a field.
 */
const digits = { type: 'number', inputmode: 'numeric', pattern: '[0-9]*' } as const;

export const OFFICE_FORMS: Record<OfficeTab, { title: string; notice: string; fields: OfficeField[] }> = {
  indirizzo: {
    title: 'Indirizzo',
    notice: 'Indirizzo aggiornato',
    fields: [
      { name: 'locale', label: 'Nome del locale', type: 'text', read: (o) => o.locale },
      { name: 'via', label: 'Via', type: 'text', read: (o) => o.indirizzo?.via },
      { name: 'citta', label: 'Citta', type: 'text', read: (o) => o.indirizzo?.citta },
      { name: 'cap', label: 'Cap', ...digits, read: (o) => o.indirizzo?.cap },
    ],
  },
  policy: {
    title: 'Policy',
    notice: 'Regolamento aggiornato',
    fields: [
      { name: 'capienza', label: 'Capienza legale', ...digits, read: (o) => o.policy?.capienza },
      { name: 'accessi', label: 'Numero di entrate', ...digits, read: (o) => o.policy?.accessi },
      { name: 'info', label: 'Regolamento', type: 'textarea', read: (o) => o.policy?.info },
    ],
  },
  contatti: {
    title: 'Contatti',
    notice: 'Contatti aggiornati',
    fields: [
      { name: 'telegram', label: 'Telegram', type: 'tel', inputmode: 'tel', read: (o) => o.contatti?.telegram },
      { name: 'whatsapp', label: 'Whatsapp', type: 'tel', inputmode: 'tel', read: (o) => o.contatti?.whatsapp },
      { name: 'telefono', label: 'Telefono', type: 'tel', inputmode: 'tel', read: (o) => o.contatti?.telefono },
      { name: 'email', label: 'Email', type: 'text', inputmode: 'email', read: (o) => o.contatti?.email },
    ],
  },
  social: {
    title: 'Social',
    notice: 'Social aggiornati',
    fields: [
      { name: 'fb', label: 'Facebook', type: 'text', inputmode: 'url', read: (o) => o.social?.fb },
      { name: 'tw', label: 'Twitter', type: 'text', inputmode: 'url', read: (o) => o.social?.tw },
      { name: 'ig', label: 'Instagram', type: 'text', inputmode: 'url', read: (o) => o.social?.ig },
    ],
  },
};

/**
 * Sets which forms startValues visits. The compiler does not notice a tab missing from this list,
 * and its fields would then get no starting value.
 */
export const OFFICE_TABS: OfficeTab[] = ['indirizzo', 'policy', 'contatti', 'social'];

/** The starting value of every field of every form, as text. */
export function startValues(office: OfficeRecord | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  for (const tab of OFFICE_TABS) {
    for (const field of OFFICE_FORMS[tab].fields) {
      const value = office ? field.read(office) : undefined;
      // The tab prefix keeps equal field names in different forms apart. A capienza of 300 gives
      // "policy.capienza": "300"; 0 stays "0", as only undefined and null become empty text.
      values[`${tab}.${field.name}`] = value === undefined || value === null ? '' : String(value);
    }
  }
  return values;
}
