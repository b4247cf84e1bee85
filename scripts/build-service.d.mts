export const serviceOut: string;
export const UNBUNDLED: string[];
export function latin1Source(code: string): string;
export function buildService(outdir?: string): Promise<void>;
export function ensureServiceBuilt(options?: { force?: boolean }): Promise<void>;
