/**
 * Switches arrive as the form sends them: a list of the checked boxes' values
 * (any non-empty list is on, even [""], which a new event's form sends), or as
 * 0/1, true/false, "on"/"", "0"/"1" from other callers.
 * Returns undefined when the value is none of these.
 */
export function readFlag(value: unknown): 0 | 1 | undefined {
  if (Array.isArray(value)) return value.length > 0 ? 1 : 0;
  if (value === true || value === 1) return 1;
  if (value === false || value === 0 || value === null) return 0;
  if (typeof value === 'string') {
    const v = value.trim().toLowerCase();
    if (v === '1' || v === 'on' || v === 'true') return 1;
    if (v === '0' || v === '' || v === 'off' || v === 'false') return 0;
  }
  return undefined;
}
