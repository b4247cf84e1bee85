export type { HelpEntry } from '../core/types';
