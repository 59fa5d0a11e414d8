import { test as base, expect } from '@playwright/test';
import { type RunningServer, startServer } from '../../server/start';

export interface SessionInfo {
  token: string;
  user: Record<string, unknown> & { id: number; user_name: string };
}

type WorkerFixtures = { devServer: RunningServer };
type TestFixtures = { server: ServerControl };

/** A test's handle on its worker's development server: faults, the request log, test sign-in. */
export class ServerControl {
  constructor(readonly dev: RunningServer) {}

  get url(): string {
    return this.dev.url;
  }

  async fault(fault: {
    path: string;
    kind: string;
    value?: number;
    errmsg?: string;
    method?: string;
    times?: number;
    /** Kind "data": the shaped answer's data. */
    data?: unknown;
  }) {
    const res = await fetch(`${this.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fault),
    });
    expect(res.ok).toBe(true);
  }

  /** A loopback voice room control: "send", "raw", "stage", "next-join" or "drop" (see the README). */
  async room(
    control: 'send' | 'raw' | 'stage' | 'command' | 'next-join' | 'drop',
    body: Record<string, unknown>,
  ) {
    const res = await fetch(`${this.url}/__dev/rtc/${control}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
    return res.json();
  }

  /** The joined members of the loopback voice rooms. */
  async roomMembers(): Promise<Array<{ roomId: string; uid: string }>> {
    return (await (await fetch(`${this.url}/__dev/rtc/members`)).json()).members;
  }

  /** The analytics events that reached the statistics endpoint, oldest first. */
  async stats(name?: string): Promise<Array<{ statskey: string; value: Record<string, string> }>> {
    const requests = await this.requests('/vorantis/v1/stats');
    return requests
      .map((r) => JSON.parse(r.query.commoninfo ?? '{}'))
      .filter((e: { statskey?: string }) => name === undefined || e.statskey === name);
  }

  async clearFaults() {
    await fetch(`${this.url}/__dev/faults`, { method: 'DELETE' });
  }

  /** Shapes the agent answers (see server/routes/agents.ts); cleared after each test. */
  async agents(switches: {
    userAgent?: boolean;
    broadcast?: 'normal' | 'fail' | 'expired' | 'unplayable';
    emptyEpisodes?: number;
    pauseMs?: number;
    missingClip?: number;
  }) {
    const res = await fetch(`${this.url}/__dev/agents`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(switches),
    });
    expect(res.ok).toBe(true);
  }

  async clearAgents() {
    await fetch(`${this.url}/__dev/agents`, { method: 'DELETE' });
  }

  async requests(pathPrefix?: string): Promise<
    Array<{
      method: string;
      path: string;
      query: Record<string, string>;
      headers: Record<string, string>;
      body: unknown;
    }>
  > {
    const q = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
    return (await fetch(`${this.url}/__dev/requests${q}`)).json();
  }

  async clearRequests() {
    await fetch(`${this.url}/__dev/requests`, { method: 'DELETE' });
  }

  /** A valid access token and user record, as a sign-in would give. */
  async session(options: { fresh?: boolean; guideDone?: boolean } = {}): Promise<SessionInfo> {
    const res = await fetch(`${this.url}/__dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(options),
    });
    return res.json();
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  devServer: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture list from the pattern
    async ({}, use) => {
      // The scripted agent of the voice room runs fast in tests.
      const server = await startServer({ agentPaceMs: 300 });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ devServer }, use) => {
    await use(devServer.url);
  },
  server: async ({ devServer }, use) => {
    const control = new ServerControl(devServer);
    // Each test reads only its own requests: the worker's server has served the tests before it.
    await control.clearRequests();
    await use(control);
    await control.clearFaults();
    await control.clearAgents();
  },
});

export { expect };
