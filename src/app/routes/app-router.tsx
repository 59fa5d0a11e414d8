import { lazy, type ReactNode, Suspense } from 'react';
import {
  createBrowserRouter,
  data,
  type LoaderFunctionArgs,
  type RouteObject,
  redirect,
  useRouteError,
} from 'react-router';
import { firstPaintPassed } from '@/app/after-first-paint';
import { loadedFeatures, pagesMayOpen } from '@/app/compose';
import { AppControllers } from '@/core/app-controllers';
import { routeNameObserver } from '@/core/route-name-observer';
import { playControllerSetUp } from '@/core/startup/start-up';
import { appNavigator, isSheetEntry, whenHistoryMayMove } from '@/navigation/app-navigator';
import { matchRoute, ROUTES, type RouteName } from '@/navigation/route-table';
import { keepLaunchLink } from '@/platform/incoming-links';
import { closeAllModals } from '@/views/dialogs/open-modals';
import { LoadingView } from '@/views/loading-views';
import { type GuardState, resolveLocation, startLocation } from './app-route-redirect';
import { PageLoadFailed } from './page-load-failed';
import { loadPageRestore, PageStack, pageStack, restorableBelow } from './page-stack';

const RouterErrorPage = lazy(() =>
  import('./router-error-page').then(
    (m) => ({ default: m.RouterErrorPage }),
    () => ({ default: PageLoadFailed }),
  ),
);

const FAILED_CODE_LOAD =
  /Failed to fetch dynamically imported module|Importing a module script failed|Unable to preload CSS/;

/** The router's error view: a page whose code did not arrive says so; anything else is the error page. */
function RouteErrorView() {
  const error = useRouteError();
  if (error instanceof Error && FAILED_CODE_LOAD.test(error.message)) return <PageLoadFailed />;
  return (
    <Suspense fallback={null}>
      <RouterErrorPage />
    </Suspense>
  );
}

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

const pageViews = new Map<RouteName, Promise<ReactNode>>();

/**
 * The view of a route's page, the same for every page of the route (each reads its own location from
 * the stack): its code and the features' code, loaded once, after the first paint.
 */
function routePageView(name: RouteName): Promise<ReactNode> {
  let view = pageViews.get(name);
  if (view === undefined) {
    view = (async () => {
      await firstPaintPassed();
      // The table of pages names every page's code, so it comes with the first page's code (while the
      // features load), not with the first page's JS.
      const page = import('./route-pages').then(({ routePages }) => routePages[name]());
      const [view, features] = await Promise.all([page, pageFeatures(), loadPageRestore()]);
      return features.withBottomPlayerHost(name, view);
    })();
    // A load that failed (offline) is tried again by the next page of the route.
    view.catch(() => pageViews.delete(name));
    pageViews.set(name, view);
  }
  return view;
}

/**
 * While the first page's code arrives: the page colour and the loading animation, not a blank screen. The
 * built page draws it too, before the app's script has arrived.
 */
export function RouterFallback() {
  return (
    <div className="page" style={{ justifyContent: 'center' }}>
      <LoadingView />
    </div>
  );
}

function routeObjects(): RouteObject[] {
  return [
    {
      id: 'app',
      element: <PageStack />,
      // Rarely shown, so its code loads only when it is.
      errorElement: <RouteErrorView />,
      hydrateFallbackElement: <RouterFallback />,
      children: ROUTES.map((route) => ({
        id: route.name,
        path: route.path,
        loader: guard,
        lazy: async () => ({ element: await routePageView(route.name) }),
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
      // The first page replaces no page, so it takes no dialog away. After a reload the pages its entry
      // says lay under it are built again under it.
      const below = restorableBelow(state.location);
      depth = 1 + below.length;
      for (const record of below)
        routeNameObserver.didPush(matchRoute(record.pathname)?.name ?? record.pathname);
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

/**
 * Resolves once the router has opened its first location: the guard has run and the page's code and the
 * features are here (a redirect, a page that failed to load and the error page count too). A first render
 * after that draws the page itself, not the loading animation. Waits at most `limitMs`.
 */
export function appRouterReady(limitMs: number): Promise<void> {
  const r = appRouter();
  const ready = () => r.state.initialized && r.state.navigation.state === 'idle';
  if (ready()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, limitMs);
    const stop = r.subscribe(() => {
      if (ready()) done();
    });
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

/** The app's one router, created at its first use. */
export function appRouter(): AppRouter {
  if (router) return router;
  keepLaunchLink();
  settleInitialLocation();
  pageStack.pageView = routePageView;
  const created = createBrowserRouter(routeObjects());
  router = created;
  observe(created);
  // A reload with a sheet open lands on the sheet's entry, which is no sheet any more.
  if (isSheetEntry(history.state))
    void import('@/navigation/sheet-history').then(({ sheetHistory }) => sheetHistory.start());
  const navigate = (to: string | number, options?: { replace?: boolean; state?: unknown }) =>
    typeof to === 'number' ? created.navigate(to) : created.navigate(to, options);
  appNavigator.attach(navigate as Parameters<typeof appNavigator.attach>[0], {
    depth: () => depth,
    locationChanged: () => pageStack.syncHistoryEntry(),
  });
  // Code outside the view tree (session expiry, push messages) navigates through the app controller.
  AppControllers.appController.attachNavigator((path, options) =>
    whenHistoryMayMove(() => void created.navigate(path, options)),
  );
  return created;
}
