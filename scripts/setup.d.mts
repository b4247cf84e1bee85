export const root: string;
export function run(command: string, args: string[], options?: object): number;
export function runOrExit(label: string, command: string, args: string[], options?: object): void;
export function ensureDependencies(): void;
export function findChromium(): string | null;
export function ensureChromium(): string;
