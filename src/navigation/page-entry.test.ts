/*
 * Checks the full-visibility rule twice: first as a pure function over plain facts, then through a
 * page entry that reads the live overlay count. The overlay is shared by the whole module, so it
 * is cleared after each test and a sheet left by one cannot cover the page of the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appOverlay } from '@/views/overlay/overlay';
import { isFullyVisible, PageEntry } from './page-entry';

/**
 * Holds every fact at its passing value; each failing row changes exactly one, so a red row points
 * at a single condition.
 */
const shown = { isTop: true, coveringOverlays: 0, fraction: 1, tabShown: true };

describe('fully visible', () => {
  it.each([
    ['the top page with nothing over it', shown, true],
    ['a covered page', { ...shown, isTop: false }, false],
    ['under a sheet, a dialog or the player page', { ...shown, coveringOverlays: 1 }, false],
    ['partly out of view', { ...shown, fraction: 0.6 }, false],
    ['a home tab that is not shown', { ...shown, tabShown: false }, false],
  ])('%s', (_name, facts, expected) => {
    expect(isFullyVisible(facts)).toBe(expected);
  });

  afterEach(() => appOverlay.clear());

  it('counts sheets and the player page over a page, never toasts', () => {
    const page = new PageEntry({ key: 'a', pathname: '/', search: '', state: null });
    const toast = appOverlay.insert(() => null);
    expect(page.fullyVisible()).toBe(true);
    const sheet = appOverlay.insert(() => null, { coversPage: true });
    expect(page.fullyVisible()).toBe(false);
    sheet.remove();
    toast.remove();
    expect(page.fullyVisible()).toBe(true);
    page.setTop(false);
    expect(page.fullyVisible()).toBe(false);
  });
});
