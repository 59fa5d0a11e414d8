import { lazy, Suspense } from 'react';
import { createBrowserRouter, data, type LoaderFunctionArgs, type RouteObject, redirect } from 'react-router';
import { firstPaintPassed } from '@/app/after-first-paint';
import { loadedFeatures, pagesMayOpen } from '@/app/compose';
import { AppControllers } from '@/core/app-controllers';
import { routeNameObserver } from '@/core/route-name-observer';
import { playControllerSetUp } from '@/core/startup/start-up';
import { appNavigator } from '@/navigation/app-navigator';
import { matchRoute, ROUTES } from '@/navigation/route-table';
import { closeAllModals } from '@/views/dialogs/open-modals';
import { LoadingView } from '@/views/loading-views';
import { type GuardState, resolveLocation, startLocation } from './app-route-redirect';
import { PageStack } from './page-stack';

const RouterErrorPage = lazy(() =>
  import('./router-error-page').then((m) => ({ default: m.RouterErrorPage })),
);

import { routePages } from './route-pages';

/**
 * What every page may read at once: the features' controllers, with the play controller set up (the saved
 * queue on its way back), and the player's bars. Their code loads after the first paint; a page's own code
 * loads meanwhile, and the page opens when both are there.
 */
async function pageFeatures() {
  const features = await loadedFeatures();
  await playControllerSetUp();
  await pagesMayOpen();
  return features;
}

/** What the guard reads of the signed-in user, fresh on every navigation. */
function guardState(): GuardState {
  const user = AppControllers.userController;
  return { token: user.currentUser.token, pendingRoute: user.pendingRoute };
}

/** Runs the guard for a location being opened: a redirect, an error, or null to open it. */
function guard({ request }: LoaderFunctionArgs): null {
  const url = new URL(request.url);
  const location = `${url.pathname}${url.search}`;
  const outcome = resolveLocation(location, guardState());
  if (outcome.kind === 'redirect-limit') throw data('Too many redirects', { status: 508 });
  if (outcome.kind === 'not-found') throw data('Not found', { status: 404 });
  if (outcome.location !== location) throw redirect(outcome.location);
  return null;
}

function routeObjects(): RouteObject[] {
  return [
    {
      id: 'app',
      element: <PageStack />,
      // Rarely shown, so its code loads only when it is.
      errorElement: (
        <Suspense fallback={null}>
          <RouterErrorPage />
        </Suspense>
      ),
      // While the first page's code arrives: the page colour and the loading animation, not a blank screen.
      hydrateFallbackElement: (
        <div className="page" style={{ justifyContent: 'center' }}>
          <LoadingView />
        </div>
      ),
      children: ROUTES.map((route) => ({
        id: route.name,
        path: route.path,
        loader: guard,
        lazy: async () => {
          await firstPaintPassed();
          const [page, features] = await Promise.all([routePages[route.name](), pageFeatures()]);
          return { element: features.withBottomPlayerHost(route.name, page) };
        },
      })),
    },
  ];
}

type AppRouter = ReturnType<typeof createBrowserRouter>;

let router: AppRouter | undefined;
let depth = 0;

/**
 * Puts the guarded first location in the address bar before the router starts, so the start itself
 * leaves no extra history entry behind.
 */
function settleInitialLocation(): void {
  const launched = `${location.pathname}${location.search}`;
  const state = guardState();
  const initial = startLocation(launched, state);
  const outcome = resolveLocation(initial, state);
  const target = outcome.kind === 'open' ? outcome.location : initial;
  if (target !== launched) history.replaceState(history.state, '', `${target}${location.hash}`);
}

function observe(r: AppRouter): void {
  let lastKey: string | null = null;
  let lastIndex: number | null = null;
  // The router keeps each entry's place in the session history; a back or forward step is told by it.
  const historyIndex = (): number | null => {
    const idx = (history.state as { idx?: unknown } | null)?.idx;
    return typeof idx === 'number' ? idx : null;
  };
  const record = () => {
    const state = r.state;
    if (!state.initialized || state.navigation.state !== 'idle') return;
    if (state.location.key === lastKey) return;
    const first = lastKey === null;
    lastKey = state.location.key;
    const index = historyIndex();
    const previousIndex = lastIndex;
    if (index !== null) lastIndex = index;
    const name = matchRoute(state.location.pathname)?.name ?? state.location.pathname;
    if (first) {
      // The first page replaces no page, so it takes no dialog away.
      depth = 1;
      routeNameObserver.didPush(name);
      return;
    }
    closeAllModals();
    switch (state.historyAction) {
      case 'PUSH':
        depth++;
        routeNameObserver.didPush(name);
        break;
      case 'POP': {
        // An entry the router did not make (a link in the address fragment) moves no page.
        if (index === null || previousIndex === null) break;
        const steps = index - previousIndex;
        for (let i = 0; i > steps; i--) {
          depth = Math.max(1, depth - 1);
          routeNameObserver.didPop();
        }
        if (steps > 0) {
          depth += steps;
          routeNameObserver.didPush(name);
        }
        // Back past the first page this run opened (after a reload): the page shown is the stack's bottom.
        if (routeNameObserver.stack.length === 0) routeNameObserver.didPush(name);
        break;
      }
      // A replacement is a new page where the old one stood.
      case 'REPLACE':
        routeNameObserver.didPop();
        routeNameObserver.didPush(name);
        break;
    }
  };
  r.subscribe(record);
  record();
}

/** The app's one router, created at its first use. */
export function appRouter(): AppRouter {
  if (router) return router;
  settleInitialLocation();
  const created = createBrowserRouter(routeObjects());
  router = created;
  observe(created);
  const navigate = (to: string | number, options?: { replace?: boolean; state?: unknown }) =>
    typeof to === 'number' ? created.navigate(to) : created.navigate(to, options);
  appNavigator.attach(navigate as Parameters<typeof appNavigator.attach>[0], () => depth);
  // Code outside the view tree (session expiry, push messages) navigates through the app controller.
  AppControllers.appController.attachNavigator((path, options) => {
    void created.navigate(path, options);
  });
  return created;
}
