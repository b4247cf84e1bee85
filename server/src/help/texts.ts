/*
 * Holds the initial help entries and legal texts as constant markup, with a small helper that
 * builds the icons. The repository copies them into the database while the help routes load, and
 * requests are answered from there, not from these constants. Editing a text here therefore
 * changes what a new database receives, but leaves rows already stored untouched.
 */
import type { HelpSection, LegalKind } from '../db/schema.js';

// The help pages and legal texts a new database starts with. They are markup meant for
// display (headings, paragraphs, lists, links, inline icons); the app sanitises them.

export interface HelpSeed {
  /**
   * Selects the page an entry appears on, since each help route reads a single section.
   */
  section: HelpSection;
  /**
   * Finished markup as built by `icon()`, not a bare icon name. When left out, the seeding stores
   * an empty string.
   */
  icon?: string;
  /**
   * Markup too, so an apostrophe is written as a character entity, as in the body text.
   */
  titolo: string;
  /**
   * Long texts are joined from several literals with nothing in between: a piece that breaks off
   * mid-sentence must keep its trailing space, or two words run together.
   */
  testo: string;
}

/**
 * The name becomes the element's text unescaped, so pass a plain icon name: `calendar` ends up
 * between the opening and closing tags. The space after the closing tag is part of the result and
 * keeps the icon apart from whatever follows it.
 */
const icon = (name: string): string => `<i class="f7-icons help-icon">${name}</i> `;

/**
 * Order matters: the index becomes the stored position, and the pages sort by it. `Creare un
 * evento`, the sixth item, gets position 5 and so opens the manual. Sections could be interleaved
 * without harm, because each page filters by section first and only the relative order within it
 * shows. The entries are inserted together, and only when the table has no rows at all, so a new
 * item added here appears in new databases alone.
 */
export const HELP_SEED: readonly HelpSeed[] = [
  {
    section: 'generale',
    titolo: 'Che cos&#39;è Ventaro?',
    testo:
      '<p>Ventaro è l&#39;app per chi gestisce un locale e per il suo team: crei gli eventi, raccogli le prenotazioni, ' +
      'fai il check-in degli ospiti all&#39;ingresso e segui i numeri di ogni serata.</p>',
  },
  {
    section: 'generale',
    titolo: 'Chi può usare l&#39;app?',
    testo:
      '<p>Il <strong>gestore</strong> del locale può fare tutto: eventi, prenotazioni, check-in, team e impostazioni del locale.</p>' +
      '<p>I <strong>collaboratori</strong> del team vedono gli eventi e le loro statistiche e inseriscono prenotazioni ' +
      'quando l&#39;evento lo permette.</p>',
  },
  {
    section: 'generale',
    titolo: 'Come ricevono il biglietto gli ospiti?',
    testo:
      '<p>Ogni prenotazione ha un codice QR personale. L&#39;ospite lo riceve con il link della prenotazione ' +
      'e, se l&#39;evento lo prevede, anche via SMS.</p>',
  },
  {
    section: 'generale',
    titolo: 'I miei dati sono al sicuro?',
    testo:
      '<p>Le password sono conservate solo in forma cifrata e ogni locale vede esclusivamente i propri dati. ' +
      'Puoi leggere i dettagli nella sezione <em>Privacy</em> del profilo.</p>',
  },
  {
    section: 'generale',
    titolo: 'Come posso contattare l&#39;assistenza?',
    testo:
      '<p>Scrivici a <a href="mailto:assistenza@ventaro.app">assistenza@ventaro.app</a>: ti rispondiamo entro un giorno lavorativo.</p>',
  },
  {
    section: 'manuale',
    icon: icon('calendar'),
    titolo: 'Creare un evento',
    testo:
      '<ol><li>Apri la scheda <strong>Eventi</strong> e tocca il pulsante +.</li>' +
      '<li>Inserisci nome, data, durata e capienza.</li>' +
      '<li>Scegli se aprire le prenotazioni online e al team, poi tocca <strong>Salva</strong>.</li></ol>',
  },
  {
    section: 'manuale',
    icon: icon('person_badge_plus'),
    titolo: 'Inserire una prenotazione',
    testo:
      '<p>Dalla scheda dell&#39;evento apri la lista delle prenotazioni e tocca +. ' +
      'Nome, cognome e data di nascita sono obbligatori; cellulare ed email servono per inviare il biglietto.</p>',
  },
  {
    section: 'manuale',
    icon: icon('qrcode_viewfinder'),
    titolo: 'Fare il check-in',
    testo:
      '<p>Nella scheda <strong>Check-In</strong> scegli l&#39;evento e inquadra il codice QR dell&#39;ospite:</p>' +
      '<ul><li><strong>verde acqua</strong>: ingresso confermato;</li>' +
      '<li><strong>giallo</strong>: l&#39;ospite è già entrato;</li>' +
      '<li><strong>rosso</strong>: il biglietto non esiste.</li></ul>',
  },
  {
    section: 'manuale',
    icon: icon('person_3_fill'),
    titolo: 'Gestire il team',
    testo:
      '<p>Nella scheda <strong>Team</strong> aggiungi i collaboratori con nome, cellulare, email e password. ' +
      'Puoi disattivarli in ogni momento senza perdere le prenotazioni che hanno inserito.</p>',
  },
  {
    section: 'manuale',
    icon: icon('chart_bar_alt_fill'),
    titolo: 'Leggere le statistiche',
    testo:
      '<p>La scheda <strong>Stats</strong> mostra per ogni evento le prenotazioni per giorno, i check-in, ' +
      'le prenotazioni del team e la divisione per genere. Con <em>Analisi</em> conti gli ingressi in fasce orarie.</p>',
  },
];

/**
 * The `Record` type demands a text for each `LegalKind`, so adding a kind to the type fails to
 * compile until its text is written here. Each key is the value stored in `kind` and looked up by
 * the legal routes; renaming one would leave the old row in place and insert a second. A new key
 * is inserted at the next start even where other texts exist, while a reworded text is skipped if
 * its kind is already stored. The section numbers in `termini` are typed by hand, so inserting a
 * section means renumbering those after it.
 */
export const LEGAL_SEED: Readonly<Record<LegalKind, string>> = {
  privacy:
    '<h2>Informativa sulla privacy</h2>' +
    '<p>Questa informativa descrive come Ventaro tratta i dati personali di chi usa l&#39;app e degli ospiti dei locali.</p>' +
    '<h3>Titolare del trattamento</h3>' +
    '<p>Il titolare del trattamento dei dati degli ospiti è il locale che organizza l&#39;evento; ' +
    'Ventaro tratta tali dati per suo conto come responsabile del trattamento.</p>' +
    '<h3>Dati raccolti</h3>' +
    '<ul><li>dati dell&#39;account: nome, cognome, cellulare, email;</li>' +
    '<li>dati delle prenotazioni: nome, cognome, data di nascita, recapiti e orario di ingresso;</li>' +
    '<li>dati tecnici: versione dell&#39;app e sistema operativo usati per accedere.</li></ul>' +
    '<h3>Finalità</h3>' +
    '<p>I dati servono a gestire gli eventi, le prenotazioni e gli ingressi, e a inviare agli ospiti il loro biglietto.</p>' +
    '<h3>Conservazione</h3>' +
    '<p>I dati restano finché l&#39;account è attivo. Eliminando l&#39;account dal profilo cancelli in modo permanente ' +
    'il locale e tutti i dati collegati.</p>' +
    '<h3>Diritti</h3>' +
    '<p>Puoi chiedere accesso, rettifica o cancellazione dei tuoi dati scrivendo a ' +
    '<a href="mailto:privacy@ventaro.app">privacy@ventaro.app</a>.</p>',
  termini:
    '<h3>1. Oggetto</h3>' +
    '<p>I presenti termini regolano l&#39;uso dell&#39;app Ventaro da parte dei gestori dei locali e dei loro collaboratori.</p>' +
    '<h3>2. Account</h3>' +
    '<p>Il gestore è responsabile delle credenziali proprie e del suo team e dei dati inseriti tramite l&#39;app.</p>' +
    '<h3>3. Uso consentito</h3>' +
    '<p>L&#39;app va usata solo per gestire eventi e prenotazioni reali, nel rispetto delle leggi vigenti ' +
    'e dei diritti degli ospiti.</p>' +
    '<h3>4. Disponibilità del servizio</h3>' +
    '<p>Facciamo il possibile perché il servizio sia sempre disponibile, ma possono esserci interruzioni per manutenzione.</p>' +
    '<h3>5. Recesso</h3>' +
    '<p>Puoi smettere di usare Ventaro in ogni momento eliminando il tuo account dalla sezione <em>Dati personali</em>.</p>',
};
