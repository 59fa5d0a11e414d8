/*
 * Checks the proxy's rules against an in-memory service worker: which requests it answers, with
 * which status and headers, and how it starts, stops and restarts. Requests go either straight to
 * the proxy or through the worker's relay, which reaches the proxy after a source has been added.
 * The audio is written to the cache file beforehand, so range answers can be compared with known
 * bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryServiceWorker } from '@/platform/testing/service-worker';
import { AudioCacheProxy, HEARTBEAT_INTERVAL_MS } from './audio-cache-proxy';
import { CacheAudioSource } from './cache-audio-source';
import { audioBytes, isAudioSlice, readAll } from './testing/audio-network';
import { cacheFixture } from './testing/cache-fixture';

let fixture: ReturnType<typeof cacheFixture>;

afterEach(() => {
  fixture?.manager.dispose();
  vi.useRealTimers();
});

/**
 * Builds a running proxy with one registered source. The order matters: the cache file is written
 * before addSource, and addSource is what starts the proxy and makes the worker serve it.
 */
async function setup(length = 100_000) {
  fixture = cacheFixture();
  const worker = new MemoryServiceWorker();
  // The heartbeat goes through the same relay as the player's requests. An unanswered one becomes
  // a 404 without the marker header, which the proxy treats as a failed check.
  const heartbeat = vi.fn(async (url: string, init: RequestInit) => {
    const answer = await worker.relay({ url, method: init.method ?? 'GET' });
    return new Response(null, { status: answer?.status ?? 404, headers: answer?.headers ?? {} });
  });
  const proxy = new AudioCacheProxy(worker, heartbeat);
  const url = fixture.network.add('/a.wav', { length });
  const source = new CacheAudioSource(url, 'e1', fixture.manager);
  await fixture.files.write('temporary', source.downloader.cacheFilePath, audioBytes(0, length));
  const path = await proxy.addSource(source);
  return { ...fixture, worker, proxy, source, path, heartbeat };
}

describe('liveness checks', () => {
  // The lookup key is the path, a "?" and the query, so "/id/check" and "/id/check?" both become
  // "/id/check?" and match. "/id/heartBeat?t=1" keeps its query and matches nothing.
  it.each([
    ['HEAD', '/id/check', true],
    ['HEAD', '/id/heartBeat', true],
    ['HEAD', '/id/check?', true],
    ['HEAD', '/id/heartBeat?t=1', false],
    ['HEAD', '/id/check?x', false],
    ['HEAD', '/id/other', false],
    ['POST', '/id/heartBeat', false],
  ])('%s %s is answered: %s', async (method, url, answered) => {
    const { proxy } = await setup();
    const answer = await proxy.handleRequest({ method, url, range: null });
    if (answered) expect(answer).toMatchObject({ status: 200, body: null });
    else expect(answer).toBeNull();
  });
});

describe('source answers', () => {
  it('hands out "/id/<uuid>" once the worker controls the page', async () => {
    const { path, worker } = await setup();
    // The pattern accepts a version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(path).toMatch(/^\/id\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(worker.controlled).toBe(true);
  });

  // The last two columns are the slice of audio expected, with the end excluded. "bytes=100-199"
  // includes byte 199, so it gives 100 bytes from 100 up to 200; "bytes=99000-" runs to the end
  // and gives 1000.
  it.each([
    ['bytes=100-199', 206, 'bytes 100-199/100000', 100, 100, 200],
    ['bytes=99000-', 206, 'bytes 99000-99999/100000', 1000, 99000, 100_000],
    [null, 200, null, 100_000, 0, 100_000],
  ])('range %s gives %i with content range %s', async (range, status, contentRange, length, from, to) => {
    const { worker, path } = await setup();
    const answer = (await worker.relay({ url: path, range }))!;
    expect(answer.status).toBe(status);
    expect(answer.headers['content-range']).toBe(contentRange ?? undefined);
    expect(answer.headers['content-length']).toBe(String(length));
    expect(answer.headers['accept-ranges']).toBe('bytes');
    expect(isAudioSlice(await readAll(answer.body!), from, to)).toBe(true);
  });

  it('asks the source for the end after the last byte of the range', async () => {
    const { worker, path, source } = await setup();
    const request = vi.spyOn(source, 'request');
    await worker.relay({ url: path, range: 'bytes=100-199' });
    expect(request).toHaveBeenCalledWith(100, 200);
  });

  it('answers 500 with one logged line when the source fails', async () => {
    const { worker, path, source, lines } = await setup();
    // A plain Error leads to the 500. A TypeError for audio on another origin would take the
    // redirect branch instead.
    vi.spyOn(source, 'request').mockRejectedValue(new Error('disk gone'));
    const answer = await worker.relay({ url: path, range: 'bytes=0-' });
    expect(answer?.status).toBe(500);
    expect(lines.filter((l) => l.includes('Proxy request failed: '))).toHaveLength(1);
  });

  it('leaves a GET for an unknown source unanswered and logs it', async () => {
    const { worker, lines } = await setup();
    expect(await worker.relay({ url: '/id/not-a-source' })).toBeNull();
    expect(lines.some((l) => l.startsWith('exception proxy handle request error: '))).toBe(true);
  });
});

describe('lifecycle', () => {
  it('stops when the heartbeat fails and starts again at the next source set-up', async () => {
    // Faked before setup, because the proxy creates its interval while the source is being added.
    // Other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { proxy, worker, heartbeat, lines, manager } = await setup();
    expect(proxy.running).toBe(true);
    worker.controlled = false;

    vi.advanceTimersByTime(HEARTBEAT_INTERVAL_MS);
    await vi.waitFor(() => expect(proxy.running).toBe(false));

    expect(heartbeat).toHaveBeenCalledWith('/id/heartBeat', expect.objectContaining({ method: 'HEAD' }));
    expect(lines.some((l) => l.startsWith('exception proxy heart beat error: '))).toBe(true);
    const next = new CacheAudioSource('http://audio.test/a.wav', 'e2', manager);
    expect(await proxy.addSource(next)).toBe(next.path);
    // One call came from setup and one from this restart; the heartbeat's stop alone does not ask
    // for control again.
    expect(worker.ensureControlCalls).toBe(2);
    expect(proxy.running).toBe(true);
  });

  it('a start the worker cannot serve logs once, stays stopped and gives the direct address', async () => {
    fixture = cacheFixture();
    const worker = new MemoryServiceWorker();
    // Control is refused, so start throws internally, stops the proxy, logs and returns false.
    // addSource then falls back to the audio's own address.
    worker.canControl = false;
    const proxy = new AudioCacheProxy(worker, vi.fn());
    const source = new CacheAudioSource('http://audio.test/a.wav', 'e1', fixture.manager);

    expect(await proxy.addSource(source)).toBe('http://audio.test/a.wav');
    expect(proxy.running).toBe(false);
    expect(fixture.lines.filter((l) => l.startsWith('exception proxy start error: '))).toHaveLength(1);
    // With the proxy already stopped, further stops return at once, so callers need not check
    // first.
    proxy.stop();
    proxy.stop();
    expect(worker.serving).toBe(false);
  });
});
