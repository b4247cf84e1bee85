import type { Page } from '@playwright/test';
import type { Service } from '../support/service';

/** A computer at the door: a wide screen, a keyboard, no touch. */
export const DESK_VIEWPORT = { width: 1366, height: 900 };

export const deskAddress = (service: Service): string => `${service.url}/checkin`;

export const outcome = (page: Page) => page.locator('.desk-outcome');
export const outcomeLines = (page: Page) => page.locator('.desk-outcome .desk-outcome-line');
export const codeField = (page: Page) => page.getByLabel('Codice prenotazione');

export async function signInAtDesk(page: Page, service: Service, account: { email: string; password: string }): Promise<void> {
  await page.goto(deskAddress(service));
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ENTRA' }).click();
}

/** Types the code and Enter into the focused field, as a USB barcode reader does. */
export async function scanByKeyboard(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code, { delay: 2 });
  await page.keyboard.press('Enter');
}

/** Every check-in request the page sends. */
export function checkinRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/v2/checkin/')) seen.push(r.url());
  });
  return seen;
}

/** Records the first note of each sound the page plays (its frequency), before the page starts. */
export async function recordSounds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notes: number[] = [];
    (window as unknown as { __notes: number[] }).__notes = notes;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: Parameters<OscillatorNode['start']>) {
      notes.push(this.frequency.value);
      return start.apply(this, args);
    };
  });
}

export const notesPlayed = (page: Page): Promise<number[]> => page.evaluate(() => (window as unknown as { __notes: number[] }).__notes);

/** Every content-policy violation the page reports, from its first script on. */
export async function policyViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeFunction('__deskViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __deskViolation: (t: string) => Promise<void> }).__deskViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return seen;
}
