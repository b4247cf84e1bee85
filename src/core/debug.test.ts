/*
 * Checks that secrets are masked in logged data, in nested objects and inside arrays, while other
 * fields stay readable.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { debugLines, debugLog, redact } from './debug';

describe('debug log', () => {
  it('never keeps a token or a password', () => {
    debugLog('sign-in', {
      jwt: { token: 'secret-token', user: { id: 1 } },
      body: { email: 'a@b.c', password: 'hunter2', new_pswd: 'x', conf_pswd: 'y' },
    });
    // An empty fallback would pass the negative check, so the e-mail check below also proves that
    // a line was written.
    const line = debugLines().at(-1) ?? '';
    expect(line).not.toMatch(/secret-token|hunter2/);
    expect(line).toContain('a@b.c');
  });

  it('writes failures as their name and message, without their bodies', () => {
    expect(redact(new ApiError('reply', 'Errore 401', 'u', 401, { token: 'x' }))).toBe('ApiError: Errore 401');
    expect(redact({ list: [{ token: 't', nome: 'n' }] })).toEqual({ list: [{ token: '[redacted]', nome: 'n' }] });
  });
});
