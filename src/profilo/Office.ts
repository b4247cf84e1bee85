import { send } from '../core/api';
import { endpoints } from '../core/endpoints';
import { errorHandler } from '../core/errorHandler';
import { stopHere } from '../core/outcome';
import { ui } from '../core/ui';
import { logoProblem } from './logoFile';

/** The venue's logo. The venue's forms go through the form request. */
export const Office = {
  /**
   * Uploads the chosen image as the venue's logo and completes with its address. The
   * chooser is cleared at once, so choosing the same file again uploads it again.
   */
  caricaLogo(chooser: HTMLInputElement): Promise<string> {
    const file = chooser.files?.[0];
    chooser.value = '';
    if (!file) return stopHere();
    const problem = logoProblem(file);
    if (problem) {
      errorHandler.dialog(new Error(problem));
      return stopHere();
    }
    const body = new FormData();
    body.append('file', file);
    ui.showBusy();
    return send(endpoints.uploadLogo(), { body }).then(
      (reply) => {
        if (!reply || typeof reply.url !== 'string' || reply.url === '') {
          errorHandler.dialog(new Error('Logo non caricato'));
          return stopHere<string>();
        }
        ui.hideBusy();
        return reply.url;
      },
      (error: unknown) => {
        errorHandler.dialog(error);
        return stopHere<string>();
      },
    );
  },
};
