import type Framework7Instance from 'framework7/lite';

interface InitialisedPage {
  el?: HTMLElement;
  navbarEl?: HTMLElement;
}

/**
 * The toolkit places a centred title once, when its page is set up. A title that comes
 * from data (an event's or a collaborator's name) arrives later and may be much longer:
 * placed for the old text it slides over the back link. Each change of a title's text
 * places it again, so it stays centred, or is cut between the bar's buttons when it
 * cannot be.
 */
export function keepTitlesPlaced(app: Framework7Instance): void {
  const observed = new WeakSet<Element>();
  const observer = new MutationObserver((records) => {
    const navbars = new Set<HTMLElement>();
    for (const record of records) {
      const node = record.target instanceof Element ? record.target : record.target.parentElement;
      const navbar = node?.closest<HTMLElement>('.navbar');
      if (navbar) navbars.add(navbar);
    }
    navbars.forEach((navbar) => app.navbar.size(navbar));
  });
  app.on('pageInit', (page: InitialisedPage) => {
    const navbar = page.navbarEl ?? page.el?.querySelector<HTMLElement>(':scope > .navbar');
    const title = navbar?.querySelector('.navbar-inner > .title');
    if (!title || observed.has(title)) return;
    observed.add(title);
    observer.observe(title, { characterData: true, childList: true, subtree: true });
  });
}
