export type Body = Record<string, unknown>;

export interface TextRule {
  required?: boolean;
  max?: number;
  /** Passwords are taken exactly as typed. */
  trim?: boolean;
  /** A field that holds a number may come as a JSON number; every other text must be text. */
  number?: boolean;
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A telephone number as people write it: an optional "+", then 6 to 15 digits with spaces, dots, dashes or brackets. */
export function isPhone(text: string): boolean {
  if (!/^\+?[0-9(][0-9 .()/-]*[0-9]$/.test(text)) return false;
  const digits = text.replace(/\D/g, '').length;
  return digits >= 6 && digits <= 15;
}

/**
 * Reads the fields of a form body, gathering one Italian message per bad
 * field, so the caller can answer every problem at once.
 */
export function formReader(body: Body) {
  const messages: string[] = [];
  return {
    messages,
    has(field: string): boolean {
      return body[field] !== undefined;
    },
    raw(field: string): unknown {
      return body[field];
    },
    text(field: string, rule: TextRule = {}): string {
      const { required = false, max = 500, trim = true, number = false } = rule;
      const value = body[field];
      let text: string;
      if (value === undefined || value === null) text = '';
      else if (typeof value === 'string') text = trim ? value.trim() : value;
      else if (number && typeof value === 'number' && Number.isFinite(value)) text = String(value);
      else {
        messages.push(`Campo non valido: ${field}`);
        return '';
      }
      if (required && text === '') messages.push(`Campo obbligatorio: ${field}`);
      else if (text.length > max) messages.push(`Campo troppo lungo: ${field} (massimo ${max} caratteri)`);
      return text;
    },
    fail(message: string): void {
      messages.push(message);
    },
  };
}
