import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './api';

const sendMock = vi.fn();
vi.mock('./api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./api')>()),
  send: (...args: unknown[]) => sendMock(...args),
}));
vi.mock('./ui', () => ({
  ui: {
    validateForm: vi.fn(() => true),
    showBusy: vi.fn(),
    hideBusy: vi.fn(),
    plainAlert: vi.fn(),
  },
}));
vi.mock('./errorHandler', () => ({ errorHandler: { alert: vi.fn(), dialog: vi.fn() } }));

const { apiCall, OFFLINE_TEXT } = await import('./apiCall');
const { ui } = await import('./ui');
const { errorHandler } = await import('./errorHandler');
const { endpoints } = await import('./endpoints');

const settled = (p: Promise<unknown>) => Promise.race([p.then(() => 'completed'), new Promise((r) => setTimeout(() => r('pending'), 20))]);

function formWith(html: string): HTMLFormElement {
  const f = document.createElement('form');
  f.innerHTML = html;
  return f;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(ui.validateForm).mockReturnValue(true);
});

describe('form request', () => {
  it('sends nothing and shows no busy indicator when the form is invalid', async () => {
    vi.mocked(ui.validateForm).mockReturnValue(false);
    const outcome = await settled(apiCall.request(endpoints.changeTemporaryPassword(), formWith('<input name="a">')));
    expect(outcome).toBe('pending');
    expect(sendMock).not.toHaveBeenCalled();
    expect(ui.showBusy).not.toHaveBeenCalled();
  });

  it('sends the form body with the 8000 ms time-out and completes with the reply on "success"', async () => {
    sendMock.mockResolvedValue({ status: 'success', id: 3 });
    const reply = await apiCall.request(endpoints.changeTemporaryPassword(), formWith('<input name="new_pswd" value="x">'), [
      'Fatto!',
      'Password aggiornata',
    ]);
    expect(reply).toEqual({ status: 'success', id: 3 });
    expect(sendMock).toHaveBeenCalledWith(expect.objectContaining({ method: 'PUT', path: '/user/changep' }), {
      body: { new_pswd: 'x' },
      timeout: 8000,
    });
    expect(ui.showBusy).toHaveBeenCalledOnce();
    expect(errorHandler.alert).toHaveBeenCalledWith('Fatto!', 'Password aggiornata');
    expect(ui.hideBusy).toHaveBeenCalled();
  });

  it('sends fields asked for apart (a password) with the form, the form keeping its own', async () => {
    sendMock.mockResolvedValue({ status: 'success' });
    await apiCall.request(endpoints.updateUser(), formWith('<input name="email" value="n@x.example">'), undefined, { password: 'segreta' });
    expect(sendMock).toHaveBeenCalledWith(expect.objectContaining({ method: 'PUT', path: '/user' }), {
      body: { email: 'n@x.example', password: 'segreta' },
      timeout: 8000,
    });
  });

  it('sends no body and shows no notice without a form or a notice pair', async () => {
    sendMock.mockResolvedValue({ status: 'success' });
    await apiCall.request(endpoints.deleteEvent(4), null);
    expect(sendMock).toHaveBeenCalledWith(expect.objectContaining({ method: 'DELETE', path: '/events/4' }), {
      body: undefined,
      timeout: 8000,
    });
    expect(errorHandler.alert).not.toHaveBeenCalled();
  });

  it('shows the reply in a plain alert and never completes when status is not "success"', async () => {
    sendMock.mockResolvedValue({ status: 'error', message: 'no' });
    const outcome = await settled(apiCall.request(endpoints.deleteEvent(4), null, ['Fatto!', 'x']));
    expect(outcome).toBe('pending');
    expect(ui.plainAlert).toHaveBeenCalledWith('{"status":"error","message":"no"}');
    expect(errorHandler.alert).not.toHaveBeenCalled();
    expect(ui.hideBusy).toHaveBeenCalled();
  });

  it.each([
    ['a time-out', new ApiError('timeout', 't', '/x'), 'alert'],
    ['a network failure', new ApiError('network', 'n', '/x'), 'notice'],
    ['an error reply', new ApiError('reply', 'Errore 400', '/x', 400, { error: { message: 'no' } }), 'notice'],
  ])('handles %s and never completes', async (_label, failure, shown) => {
    sendMock.mockRejectedValue(failure);
    const outcome = await settled(apiCall.request(endpoints.deleteEvent(4), null));
    expect(outcome).toBe('pending');
    if (shown === 'alert') expect(ui.plainAlert).toHaveBeenCalledWith(OFFLINE_TEXT);
    else expect(errorHandler.dialog).toHaveBeenCalledWith(failure);
    expect(ui.hideBusy).toHaveBeenCalled();
  });
});
