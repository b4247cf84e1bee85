/*
 * Checks formBody against real form elements parsed from markup, so names, types and checked
 * states come from the DOM and not from hand-made objects. The cases cover text-like fields,
 * checkboxes and file choosers.
 */
import { describe, expect, it } from 'vitest';
import { formBody } from './formBody';

/**
 * The form is never attached to the document; its elements collection works without that.
 */
function form(html: string): HTMLFormElement {
  const el = document.createElement('form');
  el.innerHTML = html;
  return el;
}

describe('form body', () => {
  it('gives every named field by name, as text', () => {
    const body = formBody(
      form(`
        <input name="nome" value="Festa">
        <input name="allocation" type="number" value="150">
        <input name="data" type="datetime-local" value="2026-12-31T22:00">
        <input type="hidden" name="immagine" value="/uploads/a.png">
        <textarea name="policy">Riga 1
Riga 2</textarea>
        <select name="modalita"><option value="gratuito">G</option><option value="pagamento" selected>P</option></select>
        <input value="no name">
      `),
    );
    // The number field stays the string '150', and the input without a name leaves no key.
    expect(body).toEqual({
      nome: 'Festa',
      allocation: '150',
      data: '2026-12-31T22:00',
      immagine: '/uploads/a.png',
      policy: 'Riga 1\nRiga 2',
      modalita: 'pagamento',
    });
  });

  it.each([
    ['on with the default value', '<input type="checkbox" name="online" checked>', ['on']],
    ['off', '<input type="checkbox" name="online">', []],
    ['on with a value of its own', '<input type="checkbox" name="online" value="" checked>', ['']],
    [
      'a group with two checked',
      '<input type="checkbox" name="g" value="a" checked><input type="checkbox" name="g" value="b"><input type="checkbox" name="g" value="c" checked>',
      ['a', 'c'],
    ],
  ])('sends a switch that is %s as a list', (_label, html, expected) => {
    const body = formBody(form(html));
    // Each row uses one field name, so the first value is the whole result. For "off" this proves
    // the key is present with [], not missing.
    expect(Object.values(body)[0]).toEqual(expected);
  });

  it('leaves file choosers out', () => {
    expect(formBody(form('<input type="file" name="file"><input name="a" value="1">'))).toEqual({ a: '1' });
  });
});
