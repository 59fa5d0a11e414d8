// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pickFirstFrame } from './first-frame-pick';
import { endFirstFrame, shownFirstFrame } from './first-frame-state';

/**
 * This is both what the page starts with and the `innerHTML` expected later, so a match proves
 * that `#root` was left alone.
 */
const DOTS = '<div class="app-frame"><div class="loading-view"></div></div>';

/** The built page's body: the frames' templates, `#root` with the loading dots. */
function builtPage(): void {
  // The templates hold Monday, January 5 as a placeholder date, which no test expects to find, so
  // the right date in `#root` shows that the pick replaced the text in its copy.
  document.body.innerHTML = `${['login-en', 'login-zh', 'home-en', 'home-zh']
    .map(
      (id) =>
        `<template id="first-frame-${id}"><div class="app-frame" data-frame="${id}"><span class="discover-date">Mon · Jan 05</span></div></template>`,
    )
    .join('')}<div id="root">${DOTS}</div>`;
}

/**
 * The user info is encoded twice: the inner call turns the object into text and the outer one
 * stores that text as a JSON string. One decode therefore gives a string, not an object.
 */
const signedIn = (language = 'en') => {
  localStorage.setItem('key_user_access_token', JSON.stringify('token'));
  localStorage.setItem(
    'key_user_info',
    JSON.stringify(JSON.stringify({ guide_version: '1.6.15', language })),
  );
};

const root = () => document.getElementById('root')!;
/**
 * Months count from 0, so 11 is December: Saturday, December 26, 2026, at 9:00 local time.
 */
const saturday = new Date(2026, 11, 26, 9, 0);

beforeEach(() => {
  localStorage.clear();
  // The pick reads the path and query from the document's location, so a path left by an earlier
  // test would change the choice.
  history.replaceState(null, '', '/');
  builtPage();
});
// `builtPage` replaces only the body. The marker attribute sits on `<html>` and would carry over
// into the next test if it were not removed here.
afterEach(() => endFirstFrame());

describe('the first frame pick', () => {
  it("puts the home page's frame in place with today's date, marks it and keeps taps off it", () => {
    signedIn();
    expect(pickFirstFrame(document, localStorage, saturday)).toEqual({ page: 'home', language: 'en' });
    expect(root().querySelector('[data-frame]')?.getAttribute('data-frame')).toBe('home-en');
    expect(root().querySelector('.discover-date')?.textContent).toBe('Sat · Dec 26');
    expect(root().inert).toBe(true);
    expect(root().getAttribute('aria-hidden')).toBe('true');
    expect(shownFirstFrame()).toBe('first-frame-home-en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('speaks the stored language', () => {
    signedIn('zh');
    pickFirstFrame(document, localStorage, saturday);
    expect(root().querySelector('.discover-date')?.textContent).toBe('周六 · 12月26日');
    expect(document.documentElement.lang).toBe('zh-CN');
  });

  it('leaves the loading dots for a start on another page, and where the page has no frames', () => {
    signedIn();
    // The stored sign-in is unchanged, so the path alone makes the pick return null.
    history.replaceState(null, '', '/user/my_podcasts');
    expect(pickFirstFrame(document, localStorage, saturday)).toBeNull();
    expect(root().innerHTML).toBe(DOTS);
    history.replaceState(null, '', '/');
    // Back on `/` a frame is chosen again, but its template is gone, so the pick returns before it
    // changes `#root` or sets the marker.
    document.body.innerHTML = `<div id="root">${DOTS}</div>`;
    expect(pickFirstFrame(document, localStorage, saturday)).toBeNull();
    expect(root().innerHTML).toBe(DOTS);
    expect(shownFirstFrame()).toBeNull();
  });

  it("ends with the app's first render: taps come back and the templates go", () => {
    // Storage is empty here, which leads to the login frame in English.
    pickFirstFrame(document, localStorage, saturday);
    expect(shownFirstFrame()).toBe('first-frame-login-en');
    endFirstFrame();
    expect(shownFirstFrame()).toBeNull();
    expect(root().inert).toBe(false);
    expect(root().hasAttribute('aria-hidden')).toBe(false);
    expect(document.querySelectorAll('template')).toHaveLength(0);
  });
});
