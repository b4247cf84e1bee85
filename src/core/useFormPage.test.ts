/*
 * Runs a form page's save outside any mounted component, with the form ref filled by hand, to
 * check that the follow-up waits for a resolved send and which form gets sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFormPage } from './useFormPage';

/**
 * save returns no promise, so a zero timer lets the pending callbacks run before the assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a form page', () => {
  it.each([
    ['taken by the service', () => Promise.resolve({ status: 'success' }), 1],
    ['refused (the notice is out)', () => Promise.reject(new Error('Errore 422')), 0],
    ['never answered (the flow stops)', () => new Promise(() => undefined), 0],
  ])('a save %s leaves the page %i time(s)', async (_name, answer, leaves) => {
    const saved = vi.fn();
    const page = useFormPage('test save', saved);
    page.form.value = document.createElement('form');
    const send = vi.fn(answer);
    page.save(send);
    await settle();
    expect(send).toHaveBeenCalledWith(page.form.value);
    expect(saved).toHaveBeenCalledTimes(leaves);
  });

  it('sends the form it is given, and nothing without one', async () => {
    const page = useFormPage('test save', vi.fn());
    const send = vi.fn(() => Promise.resolve());
    page.save(send);
    const other = document.createElement('form');
    page.save(send, other);
    await settle();
    // The first save found the ref still null and returned before calling send.
    expect(send.mock.calls).toEqual([[other]]);
  });
});
