export interface HelpEntry {
  titolo: string;
  testo: string;
  icon?: string;
}
