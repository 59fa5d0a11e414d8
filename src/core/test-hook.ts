/**
 * The local build's handle for end-to-end tests and the benchmark: `window.__vorantis.<name>`.
 * It compiles to nothing in release, so no page script can reach the app's services there.
 */
export function exposeForTests(name: string, value: unknown): void {
  if (!__LOCAL_BUILD__ || typeof window === 'undefined') return;
  const w = window as unknown as { __vorantis?: Record<string, unknown> };
  w.__vorantis ??= {};
  w.__vorantis[name] = value;
}
