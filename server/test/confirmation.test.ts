/*
 * Checks, case by case, which links venueContacts builds from the contact fields of an office.
 */
import { describe, expect, it } from 'vitest';
import type { Office } from '../src/db/schema.js';
import { venueContacts } from '../src/public/confirmation.js';

/**
 * Contact fields start as null and the given ones are spread last, so they win; the cast lets a
 * row with only these columns pass as an Office.
 */
const office = (fields: Partial<Office>): Office =>
  ({ telegram: null, whatsapp: null, telefono: null, contatti_email: null, fb: null, tw: null, ig: null, ...fields }) as Office;

describe("the venue's contacts in a guest's mail", () => {
  it.each([
    [{ ig: '@club.aurora' }, ['https://instagram.com/club.aurora']],
    [{ fb: 'clubaurora' }, ['https://facebook.com/clubaurora']],
    [{ fb: 'facebook.com/clubaurora' }, ['https://facebook.com/clubaurora']],
    [{ tw: 'https://x.com/aurora' }, ['https://x.com/aurora']],
    [{ telegram: '333 1234567' }, ['https://t.me/+3331234567']],
    // never a link a mail program would run, nor one to nowhere
    [{ fb: 'javascript:alert(1)' }, []],
    [{ ig: 'ftp://club.example/x' }, []],
    [{ telefono: '  ', contatti_email: 'non-una-email', tw: '' }, []],
  ])('%o leads to %o', (fields, hrefs) => {
    // Comparing the whole list also proves that the fields left null add no link.
    expect(venueContacts(office(fields)).map((c) => c.href)).toEqual(hrefs);
  });
});
