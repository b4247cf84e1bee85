/** The signed-in user as the service sends it; members beyond these are kept as they come. */
export interface UserRecord {
  isAdmin: boolean;
  role?: string;
  id?: number;
  nome?: string;
  cognome?: string;
  email?: string;
  [member: string]: unknown;
}

export interface JwtRecord {
  token: string;
  user: UserRecord;
}

export interface ProfileUser {
  nome?: string;
  cognome?: string;
  cellulare?: string;
  email?: string;
  changeP?: unknown;
}

export interface OfficeRecord {
  locale?: string;
  logo?: string;
  indirizzo?: { via?: string; citta?: string; cap?: string } | null;
  contatti?: { telegram?: string; whatsapp?: string; telefono?: string; email?: string } | null;
  social?: { fb: string | null; tw: string | null; ig: string | null };
  policy?: { capienza?: string | number; accessi?: string | number; info?: string } | null;
  [member: string]: unknown;
}

export interface ProfileRecord {
  user?: ProfileUser;
  office?: OfficeRecord;
}

export interface StatusReply {
  status?: string;
  [member: string]: unknown;
}
