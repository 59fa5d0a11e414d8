import type { ServerControl } from './fixtures';

/** The values of the behaviour reports named `name` that reached the statistics endpoint, in order. */
export async function statsEvents(server: ServerControl, name: string): Promise<Record<string, string>[]> {
  const requests = await server.requests('/vorantis/v1/stats');
  return requests
    .map(
      (r) => JSON.parse(r.query.commoninfo ?? '{}') as { statskey?: string; value?: Record<string, string> },
    )
    .filter((info) => info.statskey === name)
    .map((info) => info.value ?? {});
}
