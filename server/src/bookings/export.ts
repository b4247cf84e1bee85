/*
 * Turns an event's bookings into a titled, named CSV held in memory. A kind from the route is
 * narrowed by the guard, then decides both the rows and the columns. Only `checkin` drops rows;
 * `prenotazioni` keeps guests already in and leaves out just their entry time.
 */
import type { EventRow } from '../db/schema.js';
import { toCsv } from '../lib/csv.js';
import type { TicketWithKey } from './repository.js';

export const EXPORT_KINDS = ['all', 'prenotazioni', 'checkin'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

export const isExportKind = (kind: string): kind is ExportKind => (EXPORT_KINDS as readonly string[]).includes(kind);

const TITLES: Record<ExportKind, string> = {
  all: 'prenotazioni e check-in',
  prenotazioni: 'prenotazioni',
  checkin: 'check-in',
};

export interface BookingExport {
  title: string;
  count: number;
  filename: string;
  csv: string;
}

/** The file mailed for an export: all bookings, only the bookings, or only the guests who came in. */
export function buildExport(kind: ExportKind, event: EventRow, tickets: readonly TicketWithKey[]): BookingExport {
  const rows = kind === 'checkin' ? tickets.filter((t) => t.checkin !== null) : tickets;
  // Header and rows both follow this flag, so the optional column stays aligned.
  const withCheckin = kind !== 'prenotazioni';
  const header = [
    'Numero',
    'Nome',
    'Cognome',
    'Data di nascita',
    'Cellulare',
    'Email',
    'Note',
    'Prenotazione',
    ...(withCheckin ? ['Checkin'] : []),
    'Inserita da',
  ];
  // Copied first, because `sort` works in place and `rows` may be the caller's own array.
  const body = [...rows]
    .sort((a, b) => a.numero - b.numero)
    .map((t) => [
      `${t.serie}${t.numero}`,
      t.nome,
      t.cognome,
      t.nascita,
      t.cel,
      t.email,
      t.note,
      t.data,
      ...(withCheckin ? [t.checkin ?? ''] : []),
      t.source === 'app.admin' ? 'amministratore' : t.user_nome,
    ]);
  // "Festa d'Estate!" gives "Festa-d-Estate"; a name of symbols alone ends up empty and becomes
  // "evento".
  const safeName =
    event.nome
      .replace(/[^\p{L}\p{N}]+/gu, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 60) || 'evento';
  return {
    title: TITLES[kind],
    count: rows.length,
    filename: `${safeName}-${kind}.csv`,
    csv: toCsv(header, body),
  };
}
