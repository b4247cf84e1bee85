import type { User } from '../db/schema.js';
import type { MailMessage } from '../mail/outbox.js';

/** Told to the old address, so that an owner whose session was stolen learns of the move. */
export function emailChangedNotice(user: Pick<User, 'nome' | 'email'>, newEmail: string): MailMessage {
  return {
    to: user.email,
    subject: "Ventaro: l'email del tuo account è cambiata",
    body:
      `Ciao ${user.nome},\n\n` +
      `l'email con cui accedi a Ventaro è stata cambiata in ${newEmail}.\n` +
      'Da ora le email del tuo account, anche il ripristino della password, arrivano a quel nuovo indirizzo.\n\n' +
      "Se non sei stato tu, qualcuno conosce la tua password: contatta subito l'assistenza di Ventaro.\n",
  };
}
