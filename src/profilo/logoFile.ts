// What the service accepts as a logo, checked before anything is sent.

export const LOGO_TYPES = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
export const LOGO_MAX_BYTES = 5 * 1024 * 1024;

export const WRONG_TYPE = 'Formato non supportato: carica una immagine PNG, JPEG, GIF o WebP';
export const TOO_LARGE = 'Immagine troppo grande: massimo 5 MB';

/** The reason a chosen file cannot be a logo, or null when it can be sent. */
export function logoProblem(file: { type: string; size: number }): string | null {
  if (!(LOGO_TYPES as readonly string[]).includes(file.type)) return WRONG_TYPE;
  if (file.size > LOGO_MAX_BYTES) return TOO_LARGE;
  if (file.size === 0) return 'Il file scelto è vuoto';
  return null;
}
