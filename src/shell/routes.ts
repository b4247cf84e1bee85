import type { Router } from 'framework7/types';
import { closeLoginScreen } from '../core/layers';
import { debugLog } from '../core/debug';
import { isAdmin, isLogged } from './guards';
import { lazyPage } from './lazyPage';
// The home view shows its page at every start, signed in or not: it comes with the start
// page itself (its toolkit modules are registered with the shell's) rather than as a
// second round of downloads.
import HomePage from '../events/HomePage.vue';

// The route table, tried in order: the first matching pattern wins (so "/event/new"
// is never read as an event id). Patterns have no trailing "/" so that it is optional.

type Route = Router.RouteParameters & { tabbar?: boolean };
type Loader = () => Promise<unknown>;

const none = { animate: false };
const cover = { transition: 'f7-cover-v' };
const push = { transition: 'f7-push' };
const parallax = { transition: 'f7-parallax' };

/**
 * A page whose component is downloaded when the route is entered, after its guards have
 * passed. It is an `async` route rather than an `asyncComponent` one: the toolkit's Vue
 * view asks for a tab's first `asyncComponent` before the guards run, and then holds the
 * view's start back by a further 100 ms; an `async` route it leaves to the router.
 */
function page(path: string, load: Loader, extra: Partial<Route> = {}): Route {
  const resolvePage: Route['async'] = ({ resolve, reject }) => {
    load().then(
      (loaded) => resolve({ component: componentOf(loaded) }),
      (error: unknown) => {
        reject();
        debugLog(`page ${path} not loaded`, error);
      },
    );
  };
  return { path, async: resolvePage, tabbar: true, ...extra };
}

function componentOf(loaded: unknown): unknown {
  const module = loaded as { default?: unknown };
  return module && typeof module === 'object' && 'default' in module ? module.default : loaded;
}

function popup(path: string, load: Loader, beforeEnter?: Route['beforeEnter']): Route {
  return { path, popup: { asyncComponent: load, swipeToClose: true }, beforeEnter };
}

/** Lets the page in first, then closes the login screen so the page shows in its place. */
function entryClosesLogin(ctx: Router.RouteCallbackCtx): void {
  ctx.resolve();
  closeLoginScreen();
}

export const routes: Route[] = [
  { path: '/', component: HomePage, tabbar: true, options: none },
  page(
    '/register',
    lazyPage(null, () => import('../account/RegisterPage.vue')),
    { options: cover, tabbar: false, beforeEnter: entryClosesLogin },
  ),
  page(
    '/resetpswd',
    lazyPage(null, () => import('../account/ResetPage.vue')),
    { options: cover, tabbar: false, beforeEnter: entryClosesLogin },
  ),
  page(
    '/complete',
    lazyPage(null, () => import('../account/CompletePage.vue')),
    { options: cover, tabbar: false, beforeEnter: isLogged },
  ),
  popup(
    '/event/new',
    lazyPage(
      () => import('../events/f7Modules'),
      () => import('../events/EventEditor.vue'),
    ),
    isLogged,
  ),
  // Opening the editor of an existing event needs a signed-in user too.
  popup(
    '/event/:eid',
    lazyPage(
      () => import('../events/f7Modules'),
      () => import('../events/EventEditor.vue'),
    ),
    isLogged,
  ),
  page(
    '/tickets/:eid',
    lazyPage(
      () => import('../bookings/f7Modules'),
      () => import('../bookings/BookingsPage.vue'),
    ),
    { tabbar: false, beforeEnter: isLogged },
  ),
  page(
    '/events',
    lazyPage(
      () => import('../events/f7Modules'),
      () => import('../events/EventsPage.vue'),
    ),
    { options: none, beforeEnter: isLogged },
  ),
  page(
    '/events/:eID',
    lazyPage(
      () => import('../events/f7Modules'),
      () => import('../events/EventsPage.vue'),
    ),
    { options: none, beforeEnter: isLogged },
  ),
  page(
    '/team',
    lazyPage(
      () => import('../team/f7Modules'),
      () => import('../team/TeamPage.vue'),
    ),
    { options: none, beforeEnter: [isLogged, isAdmin] },
  ),
  page(
    '/team/new',
    lazyPage(
      () => import('../team/f7Modules'),
      () => import('../team/CollaboratorPage.vue'),
    ),
    { tabbar: false, beforeEnter: [isLogged, isAdmin] },
  ),
  // A collaborator's editor needs a signed-in user before the administrator check.
  page(
    '/team/:teamID/:nome',
    lazyPage(
      () => import('../team/f7Modules'),
      () => import('../team/CollaboratorPage.vue'),
    ),
    { tabbar: false, beforeEnter: [isLogged, isAdmin] },
  ),
  page(
    '/checkin',
    lazyPage(
      () => import('../bookings/f7Modules'),
      () => import('../bookings/CheckinPage.vue'),
    ),
    { options: none, beforeEnter: isLogged },
  ),
  page(
    '/scanner/:eid',
    lazyPage(
      () => import('../bookings/f7Modules'),
      () => import('../bookings/ScannerPage.vue'),
    ),
    { options: push, tabbar: false, beforeEnter: isLogged },
  ),
  page(
    '/stats',
    lazyPage(
      () => import('../stats/f7Modules'),
      () => import('../stats/StatsPage.vue'),
    ),
    { options: none, beforeEnter: isLogged },
  ),
  page(
    '/stats/team/:eID',
    lazyPage(
      () => import('../stats/f7Modules'),
      () => import('../stats/StatsTeamPage.vue'),
    ),
    { options: parallax, beforeEnter: isLogged },
  ),
  page(
    '/stats/analisi/:eID',
    lazyPage(
      () => import('../stats/f7Modules'),
      () => import('../stats/AnalisiPage.vue'),
    ),
    { options: parallax, tabbar: false, beforeEnter: isLogged },
  ),
  page(
    '/profilo',
    lazyPage(
      () => import('../profilo/f7Modules'),
      () => import('../profilo/ProfiloPage.vue'),
    ),
    { options: none, beforeEnter: isLogged },
  ),
  page(
    '/profilo/user',
    lazyPage(
      () => import('../profilo/f7Modules'),
      () => import('../profilo/UserPage.vue'),
    ),
    { options: parallax, tabbar: false, beforeEnter: isLogged },
  ),
  page(
    '/profilo/password',
    lazyPage(
      () => import('../profilo/f7Modules'),
      () => import('../profilo/PasswordPage.vue'),
    ),
    { options: parallax, tabbar: false, beforeEnter: isLogged },
  ),
  page(
    '/profilo/office',
    lazyPage(
      () => import('../profilo/f7Modules'),
      () => import('../profilo/OfficePage.vue'),
    ),
    { options: parallax, tabbar: false, beforeEnter: isLogged },
  ),
  popup(
    '/profilo/privacy',
    lazyPage(
      () => import('../profilo/f7Modules'),
      () => import('../profilo/PrivacyPopup.vue'),
    ),
    isLogged,
  ),
  popup(
    '/profilo/termini',
    lazyPage(
      () => import('../profilo/f7Modules'),
      () => import('../profilo/TerminiPopup.vue'),
    ),
    isLogged,
  ),
  page(
    '/profilo/faq',
    lazyPage(
      () => import('../profilo/f7Modules'),
      () => import('../profilo/FaqPage.vue'),
    ),
    { options: parallax, beforeEnter: isLogged },
  ),
  page('/unauth', () => import('./UnauthPage.vue')),
  page('(.*)', () => import('./ErrorPage.vue')),
];

/** Whether the tab bar stays visible on the page of a matched route. */
export function showsTabbar(route: { route?: object } | undefined): boolean {
  return (route?.route as Route | undefined)?.tabbar !== false;
}
