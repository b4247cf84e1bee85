import DOMPurify from 'dompurify';
import type { Directive } from 'vue';
import { platform } from '../platform';

// The one place markup from outside becomes page content. Everything goes through
// DOMPurify: no script, no event handler attribute, no `javascript:` address survives.

const purifier = DOMPurify(window);

purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links in the service's texts open outside the app and cannot reach back into it.
  // The toolkit's router leaves "external" links alone; the click below hands them over.
  if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
    node.classList.add('external');
  }
});

/** A tapped link of the markup opens outside the app: the system browser, or a new tab. */
function openLinkOutside(event: MouseEvent): void {
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!(link instanceof HTMLAnchorElement)) return;
  event.preventDefault();
  platform().openUrl(link.href);
}

export function sanitize(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return purifier.sanitize(markup, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style'],
  });
}

function apply(el: HTMLElement, markup: unknown): void {
  el.innerHTML = sanitize(markup);
}

/** `v-safe-html="markup"`: the element's content becomes the sanitised markup. */
export const vSafeHtml: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    apply(el, binding.value);
    el.addEventListener('click', openLinkOutside);
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value);
  },
  beforeUnmount(el) {
    el.removeEventListener('click', openLinkOutside);
  },
};
