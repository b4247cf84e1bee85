import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './api';

const sendMock = vi.fn(() => Promise.resolve({}));
vi.mock('./api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./api')>()),
  send: (...args: unknown[]) => sendMock(...(args as [])),
}));
vi.mock('./ui', () => ({ ui: { hideBusy: vi.fn(), notify: vi.fn(), haptic: vi.fn() } }));

const { errorHandler, noticeMessage } = await import('./errorHandler');
const { ui } = await import('./ui');
const { useStore } = await import('./store');

const reply = (body: unknown) => new ApiError('reply', 'Errore 400 Bad Request', 'http://x/v2/register', 400, body, JSON.stringify(body));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
});

describe('error notice message', () => {
  it.each([
    ['a list of errors', reply({ error: [{ message: 'A' }, { message: 'B' }] }), 'A\nB\n', true],
    ['one error record', reply({ error: { message: 'Email o password errati' } }), 'Email o password errati', false],
    ['an empty list', reply({ error: [] }), '', false],
    ['a reply without error', reply({ other: 1 }), 'Errore 400 Bad Request', false],
    ['a time-out', new ApiError('timeout', 'Tempo scaduto', 'u'), 'Tempo scaduto', false],
    ['any other failure', new Error('boom'), 'boom', false],
  ])('for %s', (_label, failure, text, report) => {
    expect(noticeMessage(failure)).toEqual({ text, report });
  });
});

describe('errorHandler', () => {
  it('shows a list of errors as lines and sends one report with the reply, the user and the address', () => {
    useStore().USER = { isAdmin: true, id: 1 };
    errorHandler.dialog(reply({ error: [{ message: 'A' }, { message: 'B' }] }));
    expect(ui.notify).toHaveBeenCalledWith({ subtitle: 'Errore', text: 'A\nB\n', timeLabel: 'ora' });
    expect(ui.hideBusy).toHaveBeenCalled();
    expect(sendMock).toHaveBeenCalledTimes(1);
    expect(sendMock).toHaveBeenCalledWith(expect.objectContaining({ method: 'POST', path: '/error', timeout: 8000 }), {
      body: { error: { error: [{ message: 'A' }, { message: 'B' }] }, user: { isAdmin: true, id: 1 }, url: 'http://x/v2/register' },
    });
  });

  it('sends no report for one error record or an empty list', () => {
    errorHandler.dialog(reply({ error: { message: 'no' } }));
    errorHandler.dialog(reply({ error: [] }));
    expect(sendMock).not.toHaveBeenCalled();
  });

  it('reports the raw text when the reply could not be read', () => {
    errorHandler.sendToServer(new ApiError('reply', 'Errore 500', 'u', 500, undefined, '<html>oops</html>'));
    expect(sendMock).toHaveBeenCalledWith(expect.anything(), { body: expect.objectContaining({ error: '<html>oops</html>' }) });
  });

  it('shows the success notice with "adesso" and hides the busy indicator', () => {
    errorHandler.alert('Fatto!', 'Evento creato');
    expect(ui.hideBusy).toHaveBeenCalled();
    expect(ui.notify).toHaveBeenCalledWith({ subtitle: 'Fatto!', text: 'Evento creato', timeLabel: 'adesso' });
  });
});
