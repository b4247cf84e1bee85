// The toolkit draws some controls without a name a screen reader can read: a list
// field's label is a plain block beside its input, a switch's label is the row's title,
// and the back link of the Material look is an arrow alone; and a page's scrolling
// content cannot be reached from the keyboard. These are mended as they are drawn, in
// one place, so that every page gets it without repeating it.

let labelCount = 0;

const FIELDS = 'input:not([type="hidden"]), select, textarea';

function hasName(el: Element): boolean {
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return true;
  const labels = (el as HTMLInputElement).labels;
  return !!labels && [...labels].some((label) => (label.textContent ?? '').trim() !== '');
}

function labelledBy(field: Element, label: Element | null | undefined): void {
  if (!label || (label.textContent ?? '').trim() === '' || hasName(field)) return;
  if (!label.id) {
    labelCount += 1;
    label.id = `field-label-${labelCount}`;
  }
  field.setAttribute('aria-labelledby', label.id);
}

function nameField(field: Element): void {
  const inner = field.closest('.item-inner');
  const label = inner?.querySelector(':scope > .item-label, :scope > .item-title');
  if (label) {
    labelledBy(field, label);
    return;
  }
  // A field alone in an accordion's content is named by the accordion's title.
  const section = field.closest('.accordion-item');
  if (section) {
    labelledBy(field, section.querySelector(':scope > .item-link .item-title, :scope > .item-content .item-title'));
    return;
  }
  // A switch at the end of a row is named by the row's title.
  const row = field.closest('.item-content');
  if (field.closest('.toggle') && row) labelledBy(field, row.querySelector('.item-title'));
}

// Every back link says the same, whether its text is drawn (iOS) or not (Material).
function nameBackLink(link: Element): void {
  if (!link.hasAttribute('aria-label')) link.setAttribute('aria-label', 'Indietro');
}

// A page's content scrolls: keyboard users must be able to reach it to scroll it.
function makeReachable(content: Element): void {
  if (!content.hasAttribute('tabindex')) content.setAttribute('tabindex', '0');
}

function visit(root: Element): void {
  const fields = root.matches(FIELDS) ? [root] : [...root.querySelectorAll(FIELDS)];
  fields.forEach(nameField);
  const backs = root.matches('a.back') ? [root] : [...root.querySelectorAll('a.back')];
  backs.forEach(nameBackLink);
  const contents = root.matches('.page-content') ? [root] : [...root.querySelectorAll('.page-content')];
  contents.forEach(makeReachable);
}

/** Names the toolkit's controls inside `root`, now and whenever more are drawn. */
export function nameControls(root: HTMLElement): MutationObserver {
  visit(root);
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node instanceof Element) visit(node);
  });
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}
