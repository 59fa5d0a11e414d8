/*
 * Wires crash reporting to an in-memory SDK and a hand-driven source of uncaught errors, then
 * reads back what was recorded. Errors arrive by two routes, the subscription and the view tree's
 * error callbacks, and both end in the same module-level reporter, which each wiring replaces.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryCrashReporting } from '@/platform/testing/crash-reporting';
import { FakeUncaughtErrors } from '@/platform/testing/uncaught-errors';
import { viewErrorReporting, wireCrashReporting } from './crash-wiring';

/**
 * A zero timeout fires after the promise callbacks already queued, so reports that nobody awaits
 * have settled by then.
 */
async function flush() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('crash reporting of uncaught errors', () => {
  it('turns collection on and records each uncaught error and rejection as fatal', async () => {
    const sdk = createMemoryCrashReporting();
    const uncaught = new FakeUncaughtErrors();
    // Subscribing happens only after the attempt to turn collection on has settled, so an error
    // raised before this resolves would be missed.
    const stop = await wireCrashReporting(sdk, uncaught);
    const error = new TypeError('x is undefined');
    uncaught.raise(error, error.stack);
    uncaught.raise('a rejected text');
    await flush();
    const calls = sdk.record.calls;
    expect(calls[0]).toEqual({ method: 'setCollectionEnabled', args: { enabled: true } });
    // The first call is the collection switch, so the reports start at index 1.
    expect(calls.slice(1).map((c) => [c.args.error, c.args.fatal])).toEqual([
      ['TypeError: x is undefined', true],
      ['a rejected text', true],
    ]);
    stop();
    expect(uncaught.subscribers).toBe(0);
  });

  it('keeps listening when the SDK refuses to turn on or to send', async () => {
    const sdk = createMemoryCrashReporting();
    sdk.setCollectionEnabled = async () => {
      throw new Error('no SDK');
    };
    sdk.recordError = async () => {
      throw new Error('send failed');
    };
    const uncaught = new FakeUncaughtErrors();
    await expect(wireCrashReporting(sdk, uncaught)).resolves.toBeTypeOf('function');
    expect(() => uncaught.raise(new Error('late'))).not.toThrow();
    // Gives the rejected send time to surface: left unhandled, it would fail the test run.
    await flush();
  });

  it('records view errors as fatal with their component stack', async () => {
    const sdk = createMemoryCrashReporting();
    // The view callbacks take no SDK of their own; without this wiring they would report to
    // whichever one was wired last.
    await wireCrashReporting(sdk, new FakeUncaughtErrors());
    // The callback also prints the error, so the console is muted for the call and restored even
    // if it throws.
    const original = console.error;
    console.error = () => {};
    try {
      viewErrorReporting.onUncaughtError(new Error('render failed'), { componentStack: '\n    at HomePage' });
    } finally {
      console.error = original;
    }
    await flush();
    const last = sdk.record.calls.at(-1);
    expect(last?.args).toMatchObject({ error: 'Error: render failed', fatal: true });
    // The component stack is appended to the error's own stack, so only a part of the text is
    // matched.
    expect(String(last?.args.stack)).toContain('at HomePage');
  });
});
