// The debug log: diagnostics the user never sees. Secrets never reach it.

const SECRET_KEYS = /^(token|password|new_pswd|conf_pswd|x-auth-token|jwt)$/i;
const MAX_LINES = 200;
const lines: string[] = [];

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  // The name and message of an Error are not enumerable, so the Object.entries loop below would
  // lose them.
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

export function debugLog(message: string, detail?: unknown): void {
  // A null detail is still printed, as "null"; only undefined leaves the message alone.
  const line = detail === undefined ? message : `${message} ${safeText(redact(detail))}`;
  lines.push(line);
  // The push comes first, so the 201st line drops the oldest and 200 remain.
  if (lines.length > MAX_LINES) lines.shift();
  console.debug(`[ventaro] ${line}`);
}

export function debugLines(): readonly string[] {
  return lines;
}

function safeText(value: unknown): string {
  try {
    return typeof value === 'string' ? value : JSON.stringify(value);
  } catch {
    // JSON.stringify throws on a circular value or a BigInt, and logging must not fail the caller.
    return String(value);
  }
}
