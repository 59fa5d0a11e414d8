// Build time only (scripts/vite/first-frames.ts loads it in Node): the first frames of the login page and
// of the home page, drawn by the app's own route pages in the app's own frame and page-stack entry, so that
// the app's first render, which replaces a frame, draws the same screen. The app never imports this file.
import type { ReactNode } from 'react';
import { renderToString } from 'react-dom/server';
import { StaticRouter } from 'react-router';
import { AppFrame } from '@/app/app-root';
import { registerFeatures, withBottomPlayerHost } from '@/app/feature-controllers';
import { RouterFallback } from '@/app/routes/app-router';
import { StackPageView } from '@/app/routes/page-stack';
import { routePages } from '@/app/routes/route-pages';
import { AppControllers, hasFeatureControllers } from '@/core/app-controllers';
import { KeyValueStore } from '@/core/key-value-store';
import { PreferenceKey } from '@/core/preferences';
import { chineseCN, englishUS, lookupAppLocalizations } from '@/core/session/app-locale';
import { PageEntry } from '@/navigation/page-entry';
import { type RouteName, routePath } from '@/navigation/route-table';
import { createMemoryKeyValue } from '@/platform/testing/key-value';
import { type FirstFrame, type FirstFramePage, firstFrameTemplateId } from './first-frame-choice';

/** Each framed page's route. */
const ROUTE_OF = { login: 'login', home: 'page_vorantis_home' } as const satisfies Record<
  FirstFramePage,
  RouteName
>;

const FRAMES: readonly FirstFrame[] = [
  { page: 'login', language: 'en' },
  { page: 'login', language: 'zh' },
  { page: 'home', language: 'en' },
  { page: 'home', language: 'zh' },
];

/**
 * Markup as the page gets it: without the preloads React hoists out of the drawing (each frame asks for
 * its pictures itself, once it is chosen).
 */
function markup(node: ReactNode): string {
  const html = renderToString(node).replace(/^(<link [^>]*>)+/, '');
  // A boundary that suspended or failed would be drawn as its fallback, which the app's first render
  // would not draw.
  if (html.includes('<!--$!-->') || html.includes('<!--$?-->'))
    throw new Error('a first frame suspended while it was drawn');
  return html;
}

/** The state of a start that shows the frames: a user signed in, through the guide, nothing playing. */
function openSession(): void {
  KeyValueStore.init(
    createMemoryKeyValue({
      [PreferenceKey.userAccessToken]: 'first-frame',
      [PreferenceKey.userInfo]: JSON.stringify({ user_name: '', guide_version: '1.6.15' }),
    }),
  );
  AppControllers.userController.restore();
  if (!hasFeatureControllers()) registerFeatures();
}

async function frameMarkup(frame: FirstFrame): Promise<string> {
  const name = ROUTE_OF[frame.page];
  const path = routePath(name);
  AppControllers.userController.setLocale(frame.language === 'zh' ? chineseCN : englishUS);
  const localizations = lookupAppLocalizations(AppControllers.userController.locale);
  const entry = new PageEntry({ key: 'default', pathname: path, search: '', state: null });
  const element = withBottomPlayerHost(name, await routePages[name]());
  return markup(
    <StaticRouter location={path}>
      <AppFrame localizations={localizations}>
        <StackPageView page={{ entry, name, element, restored: true }} top start />
      </AppFrame>
    </StaticRouter>,
  );
}

export interface FirstFrames {
  /** What `#root` holds until a frame or the app replaces it: the router's loading animation. */
  readonly root: string;
  /** The frames, by the id of their template in the built page. */
  readonly templates: ReadonlyArray<{ readonly id: string; readonly html: string }>;
}

/** Draws the loading animation and the four first frames (two pages in two languages). */
export async function renderFirstFrames(): Promise<FirstFrames> {
  openSession();
  const root = markup(
    <AppFrame localizations={lookupAppLocalizations(englishUS)}>
      <RouterFallback />
    </AppFrame>,
  );
  const templates = [];
  for (const frame of FRAMES)
    templates.push({ id: firstFrameTemplateId(frame), html: await frameMarkup(frame) });
  return { root, templates };
}
