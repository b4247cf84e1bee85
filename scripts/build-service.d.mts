export const serviceOut: string;
export function buildService(): Promise<void>;
export function ensureServiceBuilt(options?: { force?: boolean }): Promise<void>;
