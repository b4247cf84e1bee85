export const SERVICE_NODE_ARGS: string[];
export const SERVICE_ENV: Record<string, string>;
