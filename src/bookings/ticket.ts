/** One booking of one person for one event. */
export interface TicketRecord {
  token: string;
  id: number | string;
  /**
   * Joined with the id to form the searchable number: serie A with id 12 is found as a12.
   */
  serie: string;
  keyID?: string;
  nome: string;
  cognome?: string | null;
  nascita?: string | null;
  cel?: string | null;
  email?: string | null;
  note?: string | null;
  data?: string;
  checkin?: string | null;
  sms?: string | null;
  source?: string | null;
  user_nome?: string | null;
  daspo?: number | string | null;
}

export interface CheckinReply {
  error?: unknown;
  /**
   * Members other than checkin arrive as unknown, so they need narrowing before use.
   */
  resp?: { checkin?: string | null; [member: string]: unknown };
}
