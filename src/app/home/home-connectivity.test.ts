/*
 * Checks how a list of connection kinds becomes a network type, a 4115 event and a toast. The
 * effects given to `ConnectivityReporter` only record what they are called with, so no app state
 * changes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NetworkType } from '@/core/network-type';
import type { ConnectionKind } from '@/platform/connectivity';
import { ConnectivityReporter } from './home-connectivity';

/**
 * Each test needs a new reporter, because one that remembers its last report would skip an equal
 * one.
 */
function reporter() {
  const events: Array<[number, boolean]> = [];
  const types: NetworkType[] = [];
  const showDisconnected = vi.fn();
  const r = new ConnectivityReporter({
    events: { emitFlag: (code, flag) => events.push([code, flag]) },
    setNetworkType: (t) => types.push(t),
    showDisconnected,
  });
  return { r, events, types, showDisconnected };
}

describe('connectivity reports', () => {
  // With `mobile` and `wifi` together, `mobile` wins because its rule comes first. A VPN next to
  // wifi has no rule and does not affect the result.
  it.each<[ConnectionKind[], NetworkType, boolean]>([
    [['mobile'], 'mobile', true],
    [['wifi'], 'wifi', true],
    [['ethernet'], 'wired', true],
    [['wifi', 'vpn'], 'wifi', true],
    [['mobile', 'wifi'], 'mobile', true],
    [['none'], 'none', false],
  ])('%j sets %s and emits 4115 with %s', (kinds, type, flag) => {
    const { r, events, types } = reporter();
    r.report(kinds);
    expect(events).toEqual([[4115, flag]]);
    expect(types).toEqual([type]);
  });

  it('says "Network disconnected" when every connection is lost, and skips a repeated report', () => {
    const { r, events, showDisconnected } = reporter();
    r.report(['wifi']);
    r.report(['none']);
    // This has the same key as the report before it, so it adds neither an event nor a second
    // toast.
    r.report(['none']);
    expect(events).toEqual([
      [4115, true],
      [4115, false],
    ]);
    expect(showDisconnected).toHaveBeenCalledTimes(1);
  });

  // `it.each` spreads each row into arguments, so the list needs an extra pair of brackets to
  // arrive as one array.
  it.each<[ConnectionKind[]]>([[['vpn']], [['bluetooth']], [['other']]])(
    'changes nothing for %j',
    (kinds) => {
      const { r, events, types } = reporter();
      r.report(kinds);
      expect(events).toEqual([]);
      expect(types).toEqual([]);
    },
  );
});
