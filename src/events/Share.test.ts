/*
 * Checks the wording of a share and the choice between the system share sheet and the copy-link
 * sheet. The platform is replaced by a single object, and each sharing test sets its `share`
 * before calling `Share.url`. The outcome is then read from the share sheet store, which stays
 * closed after a completed or dismissed share and is filled and opened after other failures.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Not reset between tests, so a test that shares must set `share` itself or it inherits the
 * previous one.
 */
const plat: { share: ((data: unknown) => Promise<void>) | null } = { share: null };
vi.mock('../platform', () => ({ platform: () => plat }));

const { Share, shareTexts } = await import('./Share');
const { useShareSheetStore } = await import('./shareSheetStore');

// A fresh store for each test, so a sheet opened by one does not count as open in the next.
beforeEach(() => setActivePinia(createPinia()));

describe('share texts', () => {
  it.each([
    ['event', 'Festa', '', { title: 'Il tuo biglietto per Festa', text: 'Prenotazione posto: Festa\n\r', sheetTitle: 'Condividi evento' }],
    ['ticket', 'Festa', 'Mario Rossi', { title: 'Festa', text: 'La prenotazione di Mario Rossi\n\r', sheetTitle: 'Condividi ticket' }],
    [
      'anything else',
      'Festa',
      'ignored',
      { title: 'Il tuo biglietto per Festa', text: 'Prenotazione posto: Festa\n\r', sheetTitle: 'Condividi evento' },
    ],
  ])('kind %s', (type, message, extra, expected) => {
    expect(shareTexts(message, type, extra)).toEqual(expected);
  });

  it('ends in line feed then carriage return', () => {
    const { text } = shareTexts('X', 'event');
    expect([...text.slice(-2)].map((c) => c.charCodeAt(0))).toEqual([10, 13]);
  });
});

describe('sharing', () => {
  it('hands title, text and link to the system share sheet and opens nothing else', async () => {
    const share = vi.fn(() => Promise.resolve());
    plat.share = share;
    await Share.url('https://s.test/k1', 'Festa', 'event');
    expect(share).toHaveBeenCalledWith({
      title: 'Il tuo biglietto per Festa',
      text: 'Prenotazione posto: Festa\n\r',
      url: 'https://s.test/k1',
    });
    expect(useShareSheetStore().opened).toBe(false);
  });

  it('a dismissed share sheet opens nothing', async () => {
    plat.share = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    await Share.url('https://s.test/k1', 'Festa', 'event');
    // A bare string has no `name`, so only the search for "AbortError" in its text can recognise
    // this dismissal.
    plat.share = () => Promise.reject('AbortError: the user said no');
    await Share.url('https://s.test/k1', 'Festa', 'event');
    expect(useShareSheetStore().opened).toBe(false);
  });

  it.each([
    ['no share sheet', null],
    ['a refusal', () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))],
    ['a plain failure', () => Promise.reject(new Error('boom'))],
  ])('%s opens the copy-link sheet, filled for the kind', async (_name, share) => {
    plat.share = share;
    const shareSheet = useShareSheetStore();
    await Share.url('https://s.test/k1/tok', 'Festa', 'ticket', 'Mario Rossi');
    expect(shareSheet.$state).toEqual({
      opened: true,
      title: 'Condividi ticket',
      message: 'La prenotazione di Mario Rossi\n\r',
      link: 'https://s.test/k1/tok',
    });
    // Closed by hand, so that the second share has to reopen the sheet and replace the ticket's
    // title, message and link with the event's.
    shareSheet.opened = false;
    await Share.url('https://s.test/k2', 'Gala', 'event');
    expect(shareSheet.$state).toEqual({
      opened: true,
      title: 'Condividi evento',
      message: 'Prenotazione posto: Gala\n\r',
      link: 'https://s.test/k2',
    });
  });
});
