import { Type } from 'typebox';
import { ProfiloReply } from '../../../contract/office.js';
import { errorReplies, FormField, Success } from '../http/schemas.js';

export const profilo = { response: { 200: ProfiloReply, ...errorReplies } };

/** The four forms of the venue page, each saving only its own fields. */
export const OFFICE_FORMS = {
  indirizzo: Type.Object({ locale: FormField, via: FormField, citta: FormField, cap: FormField }),
  contatti: Type.Object({ telegram: FormField, whatsapp: FormField, telefono: FormField, email: FormField }),
  social: Type.Object({ fb: FormField, tw: FormField, ig: FormField }),
  policy: Type.Object({ capienza: FormField, accessi: FormField, info: FormField }),
};

export const updateOffice = (body: (typeof OFFICE_FORMS)[keyof typeof OFFICE_FORMS]) => ({
  body,
  response: { 200: Success, ...errorReplies },
});
