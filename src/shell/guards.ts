import type { Router } from 'framework7/types';
import { useStore } from '../core/store';
import { platform } from '../platform';

type Ctx = Router.RouteCallbackCtx;

/** Signed-in check: a refusal simply drops the navigation. */
export function isLogged(ctx: Ctx): void {
  if (useStore().isLogged) ctx.resolve();
  else ctx.reject();
}

/** Administrator check: a refusal buzzes and shows the unauthorised page. */
export function isAdmin(ctx: Ctx): void {
  if (useStore().USER.isAdmin === true) {
    ctx.resolve();
    return;
  }
  platform().haptics?.burst();
  ctx.reject();
  // The refused navigation must finish unwinding before the view can go elsewhere.
  setTimeout(() => ctx.router.navigate('/unauth/'), 0);
}
