import { mayBeBookingCode } from '../bookings/door';

// A USB barcode reader types as a keyboard of the layout it was set to, on a computer
// that may have another. Letters and digits sit where they do on both the US and the
// Italian layout; the two signs of a booking code do not: "-" of a US reader arrives as
// "'" on an Italian computer ("_" as "?"), "-" of an Italian reader as "/" on a US one.

const SWAPPED: Record<string, string> = { "'": '-', '/': '-', '?': '_' };

/** The code as typed, or, when only the reader's layout kept it from being a booking code, the code meant. */
export function readerCode(typed: string): string {
  if (mayBeBookingCode(typed)) return typed;
  const meant = typed.replace(/['/?]/g, (sign) => SWAPPED[sign]);
  return meant !== typed && mayBeBookingCode(meant) ? meant : typed;
}
