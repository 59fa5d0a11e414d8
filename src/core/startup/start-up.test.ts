/*
 * Checks the order in which runStartUp drives its steps, with doubles in place of the app's
 * services, and the text of the AppInit line. The doubles write start and end events into one
 * list, and the order checks compare positions in it. Asynchronous doubles stay pending until
 * `releaseAll` opens their gates, so a test that needs the run to finish starts it, releases, and
 * only then awaits it.
 */
import { describe, expect, it } from 'vitest';
import { appInitLogText, runStartUp, type StartUpSteps } from './start-up';

type StepName = keyof StartUpSteps;

/**
 * Steps that record when each starts and ends. All but the first two and the last end only when the test
 * releases them, so that a step waited for is told from one that is not.
 */
function recordingSteps(options: { failing?: StepName; neverEnding?: StepName[] } = {}) {
  const events: string[] = [];
  const gates = new Map<StepName, () => void>();
  const sync = (name: StepName) => () => {
    events.push(`start ${name}`);
    if (options.failing === name) throw new Error(`${name} failed`);
    events.push(`end ${name}`);
  };
  // Returns a pending promise and files its release in `gates`. A failing step still records its
  // end just before it rejects, unlike `sync`, which throws without one.
  const async = (name: StepName) => () => {
    events.push(`start ${name}`);
    return new Promise<void>((resolve, reject) => {
      gates.set(name, () => {
        events.push(`end ${name}`);
        if (options.failing === name) reject(new Error(`${name} failed`));
        else resolve();
      });
    });
  };
  const steps: StartUpSteps = {
    recordStartTime: sync('recordStartTime'),
    openPreferences: sync('openPreferences'),
    initPlatformServices: async('initPlatformServices'),
    createLog: async('createLog'),
    readDebugApi: async('readDebugApi'),
    lockOrientation: async('lockOrientation'),
    wireCrashReporting: async('wireCrashReporting'),
    startProductAnalytics: async('startProductAnalytics'),
    setUpAttribution: async('setUpAttribution'),
    initSession: async('initSession'),
    readAppVersion: async('readAppVersion'),
    buildDeviceInfoHeader: async('buildDeviceInfoHeader'),
    triggerRecommendPlaylist: async('triggerRecommendPlaylist'),
    setUpPlayController: async('setUpPlayController'),
    connectPreloadLog: async('connectPreloadLog'),
    logAppInit: sync('logAppInit'),
  };
  /** Lets every pending step finish, except those that never end, until start-up settles. */
  const releaseAll = async () => {
    // Each timer turn lets promise callbacks run, so the next group can register its gates before
    // they are collected. The fixed 20 rounds end the loop even when a gate is never opened.
    for (let round = 0; round < 20; round++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      for (const [name, release] of [...gates]) {
        if (options.neverEnding?.includes(name)) continue;
        // Removed from the map, or a later round would record the same end twice.
        gates.delete(name);
        release();
      }
    }
  };
  return { steps, events, releaseAll };
}

const started = (events: string[]) => events.filter((e) => e.startsWith('start ')).map((e) => e.slice(6));
/**
 * A missing event gives -1, which would pass a less-than check, so its absence fails here under
 * the event's name.
 */
const indexOf = (events: string[], event: string) => {
  const at = events.indexOf(event);
  expect(at, event).toBeGreaterThanOrEqual(0);
  return at;
};

/**
 * Order counts between these groups, not inside one. triggerRecommendPlaylist stands alone because
 * it is started without being awaited.
 */
const groups: StepName[][] = [
  ['recordStartTime'],
  ['openPreferences'],
  ['initPlatformServices', 'createLog', 'readDebugApi'],
  [
    'lockOrientation',
    'wireCrashReporting',
    'startProductAnalytics',
    'setUpAttribution',
    'initSession',
    'readAppVersion',
    'buildDeviceInfoHeader',
  ],
  ['triggerRecommendPlaylist'],
  ['setUpPlayController', 'connectPreloadLog'],
  ['logAppInit'],
];

describe('start-up order', () => {
  it('takes the start time, then opens the preferences, before its first wait', () => {
    const { steps, events } = recordingSteps();
    // An async function runs synchronously up to its first await, and `together` starts its steps
    // in a microtask, so just two starts are listed when the next line runs.
    void runStartUp(steps);
    expect(started(events)).toEqual(['recordStartTime', 'openPreferences']);
  });

  it('runs every step once, in its group, each group after the one before has ended', async () => {
    const { steps, events, releaseAll } = recordingSteps({ neverEnding: ['triggerRecommendPlaylist'] });
    const done = runStartUp(steps);
    await releaseAll();
    await done;
    // Length and set together rule out both a repeated and a missing step.
    expect(started(events)).toHaveLength(groups.flat().length);
    expect(new Set(started(events))).toEqual(new Set(groups.flat()));
    for (let g = 1; g < groups.length; g++) {
      // Its end never comes here, so the group after it is compared with an empty list.
      const previous = groups[g - 1].filter((name) => name !== 'triggerRecommendPlaylist');
      for (const name of groups[g]) {
        for (const before of previous)
          expect(indexOf(events, `start ${name}`)).toBeGreaterThan(indexOf(events, `end ${before}`));
      }
    }
  });

  // Vitest spreads each row into arguments, which the rest parameter gathers again.
  it.each(groups.filter((group) => group.length > 1))('starts %s together', async (...group) => {
    const { steps, events, releaseAll } = recordingSteps();
    const done = runStartUp(steps);
    await releaseAll();
    await done;
    // A missing end makes this -1, which no start can be below, so the test still fails.
    const firstEnd = Math.min(...group.map((name) => events.indexOf(`end ${name}`)));
    for (const name of group) expect(indexOf(events, `start ${name}`)).toBeLessThan(firstEnd);
  });

  it('does not wait for the recommendation trigger', async () => {
    const { steps, events, releaseAll } = recordingSteps({ neverEnding: ['triggerRecommendPlaylist'] });
    const done = runStartUp(steps);
    await releaseAll();
    await done;
    expect(events).toContain('end logAppInit');
    expect(events).not.toContain('end triggerRecommendPlaylist');
  });

  it('fails as a whole when a step of a group fails, and runs no later group', async () => {
    const { steps, events, releaseAll } = recordingSteps({ failing: 'initSession' });
    const done = runStartUp(steps);
    // Attached before the release, so the rejection already has a handler when it happens.
    const outcome = expect(done).rejects.toThrow('initSession failed');
    await releaseAll();
    await outcome;
    expect(started(events)).not.toContain('setUpPlayController');
    expect(started(events)).not.toContain('logAppInit');
  });
});

describe('the AppInit line', () => {
  it.each([
    [false, 'isRelease =  true,'],
    [true, 'isRelease =  false,'],
  ])('with the debug environment %s reads %j', (debugApi, text) => {
    expect(appInitLogText(debugApi)).toBe(text);
  });
});
