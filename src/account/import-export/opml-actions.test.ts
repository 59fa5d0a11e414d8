/*
 * Runs the export and import actions against fakes and checks the message they return, the toasts,
 * the overlay and the files handed on. setUp builds a set of services in which everything
 * succeeds, and each test replaces only the one it wants to fail. The fakes record their calls in
 * a shared object, so a test can also prove that something did not happen.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '@/core/api/api-result';
import { createMemoryFileStore } from '@/platform/testing/file-store';
import { exportOpml, importOpml, OPML_FILE_NAME, type OpmlDeps, type OpmlShareResult } from './opml-actions';

/**
 * The store and the shared file are both compared with these same bytes, which shows that the
 * export passes them through unchanged.
 */
const opml = new TextEncoder().encode('<opml version="2.0"/>');

/**
 * Every call makes its own store and counters, so no test sees another's calls. Overrides are
 * spread last and win; a replaced service no longer records into the counters unless the override
 * does so itself.
 */
function setUp(overrides: Partial<OpmlDeps> = {}) {
  const files = createMemoryFileStore();
  const seen = {
    toasts: [] as string[],
    overlays: 0,
    removed: 0,
    shared: [] as File[],
    imported: [] as File[],
  };
  const deps: OpmlDeps = {
    downloadOpmlRequest: async () => ({ errno: 0, errmsg: 'success', data: { file: opml } }),
    importOpmlRequest: async (file) => {
      seen.imported.push(file);
      return { errno: 0, errmsg: 'success', data: {} };
    },
    files,
    pickFile: async () => new File(['<opml/>'], 'mine.opml'),
    share: async (_, file) => {
      seen.shared.push(file);
      return { message: 'Success', success: true };
    },
    showLoadingOverlay: () => {
      seen.overlays++;
      // Overlays opened and removed are counted apart, so one left on screen shows up as 1 and 0.
      return { remove: () => void seen.removed++ };
    },
    showToast: (text) => seen.toasts.push(text),
    // Returns the English text, which is why the expected messages are the English halves of the
    // pairs.
    tr: (english) => english,
    ...overrides,
  };
  return { deps, files, seen };
}

/**
 * Every export that yields no file ends in this one message, whatever stopped it.
 */
const failed = "Export failed. You haven't subscribed to any shows yet";

describe('export', () => {
  it('writes the bytes over the last export, shares that file and says so', async () => {
    const { deps, files, seen } = setUp();
    // Seeds the same name first, so the read below would return the older text if the export did
    // not overwrite it.
    await files.write('temporary', OPML_FILE_NAME, 'older export');
    expect(await exportOpml(deps, () => true)).toBe('Export Successfully');
    expect(await files.read('temporary', OPML_FILE_NAME)).toEqual(opml);
    expect(seen.shared.map((f) => f.name)).toEqual([OPML_FILE_NAME]);
    expect(new Uint8Array(await seen.shared[0]!.arrayBuffer())).toEqual(opml);
    expect([seen.overlays, seen.removed]).toEqual([1, 1]);
  });

  // The rows leave by different paths: errno 40003 and -1 stop at the errno check, an answer
  // without a file at the byte check, and the rejected request in the catch around the download.
  // The dismissed share comes after a good download, so its own message is shown instead of the
  // failure text.
  it.each<[string, Partial<OpmlDeps>, string]>([
    [
      'an errno',
      { downloadOpmlRequest: async (): Promise<ApiResult> => ({ errno: 40003, errmsg: 'x', data: null }) },
      failed,
    ],
    [
      'empty bytes',
      { downloadOpmlRequest: async () => ({ errno: -1, errmsg: 'unknown error', data: null }) },
      failed,
    ],
    [
      'no file in the answer',
      { downloadOpmlRequest: async () => ({ errno: 0, errmsg: 'success', data: {} }) },
      failed,
    ],
    ['a request that throws', { downloadOpmlRequest: () => Promise.reject(new Error('boom')) }, failed],
    [
      'a dismissed share',
      { share: async (): Promise<OpmlShareResult> => ({ message: 'Cancelled', success: false }) },
      'Cancelled',
    ],
  ])('with %s shows "%s" and removes the overlay', async (_, overrides, message) => {
    const { deps, seen } = setUp(overrides);
    expect(await exportOpml(deps, () => true)).toBe(message);
    expect(seen.toasts).toEqual([message]);
    expect(seen.removed).toBe(1);
  });

  it('a failed write is a failure and shares nothing', async () => {
    const { deps, files, seen } = setUp();
    // Replaces the method on the very store object the services hold, so it takes effect although
    // setUp has already run. The download succeeds here and the write alone fails.
    files.write = async () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(await exportOpml(deps, () => true)).toBe(failed);
    expect(seen.shared).toEqual([]);
  });

  // Only the toast depends on the page being open; the overlay and the share do not ask.
  it('after the page closed the share still opens but no toast shows', async () => {
    const { deps, seen } = setUp();
    await exportOpml(deps, () => false);
    expect(seen.shared.length).toBe(1);
    expect(seen.toasts).toEqual([]);
  });
});

describe('import', () => {
  it('uploads the picked file and says so', async () => {
    const { deps, seen } = setUp();
    expect(await importOpml(deps, () => true)).toBe('Import Successfully');
    expect(seen.imported.map((f) => f.name)).toEqual(['mine.opml']);
    expect([seen.overlays, seen.removed]).toEqual([1, 1]);
  });

  // The overlay opens only once there is a file, so a null pick leaves both counters at 0.
  it('a picker closed without a choice shows its message, with no overlay and no request', async () => {
    const { deps, seen } = setUp({ pickFile: async () => null });
    expect(await importOpml(deps, () => true)).toBe('No file to import');
    expect([seen.overlays, seen.imported.length]).toEqual([0, 0]);
  });

  it.each<[string, Partial<OpmlDeps>]>([
    [
      'a refusal',
      {
        importOpmlRequest: async () => ({
          errno: 40020,
          errmsg: 'The file lists no podcast feeds',
          data: null,
        }),
      },
    ],
    [
      'no network',
      { importOpmlRequest: async () => ({ errno: -1, errmsg: 'Network loading failed!', data: {} }) },
    ],
  ])('%s shows the failure text', async (_, overrides) => {
    const { deps, seen } = setUp(overrides);
    expect(await importOpml(deps, () => true)).toBe('Oops! Import failed. Please try again');
    // The overlay goes away on a refusal too, since it is removed in a finally block.
    expect(seen.removed).toBe(1);
  });
});
