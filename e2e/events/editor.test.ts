/*
 * Takes the event editor through creating, changing, uploading a picture and a failed save, always
 * as an administrator and against the real service. The tests of a change seed an event, open its
 * card, press edit and compare both the form and the request body with what was seeded. Request
 * lists are started before the save and read after the notice has appeared, since a plain array is
 * not retried the way a locator is. The form values travel as text, so numbers from the database
 * come back as strings.
 */
import { expect, notification, test } from '../support/fixtures';
import { card, eventsPage, openedCard, openEventsTab, requestsTo, seedEvent } from './support';

// A 1 × 1 PNG: the service checks pictures by their content.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Matches the popup only while it is open. The locator is looked up anew at each use, so a test
 * can keep it in a variable, and it finds nothing once the editor has closed.
 */
const editor = (page: import('@playwright/test').Page) => page.locator('.event-editor-popup.modal-in');

test.describe('event editor', () => {
  test('a new event is sent with the sliders as they start and appears in the list', async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    await openEventsTab(page);
    await eventsPage(page).locator('.events-create').click();
    await expect(editor(page).locator('.navbar .title')).toHaveText('Crea evento');
    await expect(editor(page).locator('.editor-save')).toHaveText('Crea');
    // One list serves both halves of the test: it must stay empty after the refused save and hold
    // exactly one entry after the valid one.
    const posts = requestsTo(page, 'POST', /\/v2\/events$/);

    // An empty name sends nothing and keeps the editor open.
    await editor(page).locator('.editor-save').click();
    await page.waitForTimeout(300);
    expect(posts).toHaveLength(0);
    await expect(editor(page)).toBeVisible();

    await editor(page).locator('input[name="nome"]').fill('Notte <i>Bianca</i>');
    await editor(page).locator('input[name="data"]').fill('2031-05-01T21:30');
    await editor(page).locator('.switch-online .toggle').click();
    await editor(page).locator('.editor-save').click();
    await expect(notification(page)).toContainText('Evento creato');
    await expect(page.locator('.event-editor-popup.modal-in')).toHaveCount(0);
    expect(posts).toHaveLength(1);
    // A switch is sent as a list, empty when off and with one entry when on. The sliders were
    // never touched, so 16,60, 6 and 1 are their starting values. Fields not named here may be
    // present, but the lists must match in length.
    expect(posts[0].body).toMatchObject({
      nome: 'Notte <i>Bianca</i>',
      data: '2031-05-01T21:30',
      rangeAge: '16,60',
      durata: '6',
      sellEnd: '1',
      modalita: 'gratuito',
      online: [''],
      free_reg: [],
      team: [],
      allocation: '',
      immagine: '',
    });
    // The filter looks for the tags as visible text. Had the name been inserted as markup, the
    // card would read "Notte Bianca" and nothing would be found.
    const created = eventsPage(page).locator('.event-card', { hasText: 'Notte <i>Bianca</i>' });
    await expect(created).toBeVisible();
    await expect(created.locator('.event-date')).toHaveText('01 / mag');
    await expect(created.locator('.event-name .chip')).toHaveCount(0);
  });

  test('changing an event starts from its values and sends them back as they were', async ({ page, service, venue, openSignedIn }) => {
    // The age band, duration, closing time and mode all differ from what a new event starts with
    // (16,60, 6, 1, gratuito), so a form that ignored the stored event would be noticed.
    const ev = await seedEvent(service, venue, {
      nome: 'Gala',
      data: '2031-06-20 22:00:00',
      online: 1,
      team: 1,
      free_reg: 0,
      rangeAge: '18,50',
      durata: 8,
      sellEndHours: 3,
      modalita: 'pagamento',
      info: 'Niente zaini',
      allocation: 150,
    });
    await openSignedIn('admin');
    await openEventsTab(page);
    await card(page, ev.id).click();
    await openedCard(page).locator('.event-edit').click();
    const form = editor(page);
    await expect(form.locator('.navbar .title')).toHaveText('Aggiorna evento');
    await expect(form.locator('input[name="nome"]')).toHaveValue('Gala');
    // The input takes a "T" between date and time and no seconds here, so "2031-06-20 22:00:00"
    // has to be converted to "2031-06-20T22:00".
    await expect(form.locator('input[name="data"]')).toHaveValue('2031-06-20T22:00');
    await expect(form.locator('.heading-durata')).toHaveText('8 ore');
    await expect(form.locator('.heading-eta')).toHaveText('18,50 anni');
    await expect(form.locator('.heading-sellend')).toHaveText('Chiudi prenotazioni 3 ore prima');
    await expect(form.locator('select[name="modalita"]')).toHaveValue('pagamento');
    await expect(form.locator('textarea[name="policy"]')).toHaveValue('Niente zaini');
    await expect(form.locator('input[name="allocation"]')).toHaveValue('150');
    // No section has been opened, so the save below also shows that fields inside closed sections
    // are sent.
    await expect(form.locator('.accordion-item-opened')).toHaveCount(0);

    const puts = requestsTo(page, 'PUT', new RegExp(`/v2/events/${ev.id}$`));
    await form.locator('.editor-save').click();
    await expect(notification(page)).toContainText('Evento aggiornato');
    expect(puts).toHaveLength(1);
    // Nothing was edited, so each value must survive the round trip: 8 returns as "8" and 150 as
    // "150". The stored info text goes by the name policy in the form and in the request.
    expect(puts[0].body).toMatchObject({
      nome: 'Gala',
      data: '2031-06-20T22:00',
      online: ['on'],
      free_reg: [],
      team: ['on'],
      rangeAge: '18,50',
      durata: '8',
      sellEnd: '3',
      modalita: 'pagamento',
      policy: 'Niente zaini',
      allocation: '150',
    });
    await card(page, ev.id).click();
    // The list fixes the order of the chips too. Of the band 18,50 only the lower age is shown.
    await expect(openedCard(page).locator('.event-chips .chip')).toHaveText([
      'online',
      'team',
      'limite 150',
      '18 anni',
      'pagamento',
      'programmato',
    ]);
  });

  test('a stored age band beyond the slider is brought into 0-80: heading, knobs and what is sent', async ({
    page,
    service,
    venue,
    openSignedIn,
  }) => {
    const ev = await seedEvent(service, venue, { nome: 'Over', rangeAge: '18,99' });
    await openSignedIn('admin');
    await openEventsTab(page);
    await card(page, ev.id).click();
    await openedCard(page).locator('.event-edit').click();
    const form = editor(page);
    // The selector names two possible targets, and a click on more than one match is an error,
    // hence first(). The section must be open for the knobs to have a measurable position.
    await form.locator('.section-eta > .item-link, .section-eta .item-content').first().click();
    await expect(form.locator('.heading-eta')).toHaveText('18,80 anni');
    // Both knobs are drawn on the track, the upper one at its end.
    const [bar, ...knobs] = await form
      .locator('.range-eta .range-bar, .range-eta .range-knob')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as { left: number; right: number }));
    expect(knobs).toHaveLength(2);
    // The measured elements arrive in document order, so the destructuring above relies on the bar
    // preceding its knobs. One pixel of slack absorbs rounding.
    for (const knob of knobs) expect(knob.right).toBeLessThanOrEqual(bar.right + 1);
    const puts = requestsTo(page, 'PUT', /\/v2\/events\/\d+$/);
    await form.locator('.editor-save').click();
    await expect(notification(page)).toContainText('Evento aggiornato');
    // Only the end that lies outside the range is moved: 18,99 becomes 18,80. The corrected band
    // is sent although nobody dragged a knob.
    expect(puts[0].body).toMatchObject({ rangeAge: '18,80' });
  });

  test('a changed event without an age band gets 16,60', async ({ page, service, venue, openSignedIn }) => {
    const ev = await seedEvent(service, venue, { nome: 'Senza età', rangeAge: '' });
    await openSignedIn('admin');
    await openEventsTab(page);
    await card(page, ev.id).click();
    await openedCard(page).locator('.event-edit').click();
    await expect(editor(page).locator('.heading-eta')).toHaveText('16,60 anni');
    const puts = requestsTo(page, 'PUT', /\/v2\/events\/\d+$/);
    await editor(page).locator('.editor-save').click();
    await expect(notification(page)).toContainText('Evento aggiornato');
    // The band shown in the heading is also the one sent, even though the slider was not touched.
    expect(puts[0].body).toMatchObject({ rangeAge: '16,60' });
  });

  test('the same picture chosen twice uploads twice under one upload key', async ({ page, service, openSignedIn }) => {
    await openSignedIn('admin');
    await openEventsTab(page);
    await eventsPage(page).locator('.navbar .event-new').click();
    const form = editor(page);
    await form.locator('.section-immagine > .item-link').click();
    const chooser = form.locator('.editor-chooser');
    for (let i = 0; i < 2; i += 1) {
      // The wait is set up before the file is chosen and awaited afterwards; started later, it
      // could miss a quick answer.
      const answer = page.waitForResponse((r) => r.url().endsWith('/v2/uploadImage'));
      await chooser.setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: PNG });
      expect((await answer).status()).toBe(200);
      // The next round needs the form free again, so any open dialog has to be gone first.
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    }
    // The query sets no order, which is harmless here because the checks hold whichever row comes
    // first.
    const stored = await service.db.selectFrom('uploads').select(['name', 'event_id']).execute();
    expect(stored).toHaveLength(2);
    expect(stored[0].name).toMatch(/^\d{10}$/);
    expect(stored[1].name).toBe(stored[0].name);
    // The event has not been saved yet, so neither upload can belong to one.
    expect(stored.map((u) => u.event_id)).toEqual([null, null]);
    const src = await form.locator('.editor-preview').getAttribute('src');
    expect(src).toContain('/uploads/');
    await expect(form.locator('input[name="immagine"]')).toHaveValue(src ?? '');
  });

  test('a failed save keeps what was typed', async ({ page, openSignedIn }) => {
    await openSignedIn('admin');
    await openEventsTab(page);
    await eventsPage(page).locator('.navbar .event-new').click();
    const form = editor(page);
    await form.locator('input[name="nome"]').fill('Tenuta');
    await form.locator('input[name="data"]').fill('2031-05-01T21:30');
    // The pattern also covers the request that loads the list, so the route is added only after
    // the events page is open. An aborted request brings no answer at all, unlike a refusal by the
    // service.
    await page.route('**/v2/events', (route) => route.abort('connectionreset'));
    await form.locator('.editor-save').click();
    await expect(notification(page)).toContainText('Errore');
    await expect(form).toBeVisible();
    await expect(form.locator('input[name="nome"]')).toHaveValue('Tenuta');
  });
});
