import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { fail } from '../envelope';

/** One step of a scripted stream: bytes to send, a pause, or a broken connection. */
type Step = { send: Uint8Array } | { pause: number } | { cut: true };

const utf8 = new TextEncoder();

function envelope(errno: number, data: Record<string, unknown> | null, errmsg = 'success'): string {
  return JSON.stringify({ errno, errmsg, data });
}

function event(index: number, text: string, lineEnd = '\n'): string {
  return [`id: ${index}`, 'event: message', `data: ${envelope(0, { index, text })}`, '', ''].join(lineEnd);
}

const send = (text: string): Step => ({ send: utf8.encode(text) });

/** Sends the bytes in pieces at the given offsets, with a pause between, so they arrive as separate chunks. */
function sendSplit(bytes: Uint8Array, offsets: number[], pause: number): Step[] {
  const steps: Step[] = [];
  let start = 0;
  for (const end of [...offsets, bytes.length]) {
    steps.push({ send: bytes.subarray(start, end) }, { pause });
    start = end;
  }
  return steps;
}

/** The scripted streams by name; each exercises one rule of the app's event-stream reader. */
const scripts: Record<string, (pause: number) => Step[]> = {
  // Three events, each after a pause: the app must hand each over as it arrives.
  events: (pause) => [
    send(event(1, 'first')),
    { pause },
    send(event(2, 'second')),
    { pause },
    send(event(3, 'third')),
  ],
  // Comment lines are skipped; a blank line after a comment alone delivers nothing.
  comments: (pause) => [
    send(': stream opened\n\n'),
    send(':keep-alive\n'),
    send(event(1, 'after comments')),
    { pause },
    send(
      `: between\nid: 2\n: inside\nevent: message\ndata: ${envelope(0, { index: 2, text: 'with a comment inside' })}\n\n`,
    ),
  ],
  // CRLF line ends, with one CRLF split between two chunks.
  crlf: (pause) => {
    const second = event(2, 'crlf two', '\r\n');
    const cr = second.indexOf('\r');
    return [
      send(event(1, 'crlf one', '\r\n')),
      { pause },
      send(second.slice(0, cr + 1)),
      { pause },
      send(second.slice(cr + 1)),
    ];
  },
  // Lone CR line ends.
  cr: (pause) => [send(event(1, 'cr one', '\r')), { pause }, send(event(2, 'cr two', '\r'))],
  // Multi-byte characters whose bytes fall on both sides of a chunk border.
  multibyte: (pause) => {
    const bytes = utf8.encode(event(1, '你好，世界 🎧 café'));
    const text = new TextDecoder().decode(bytes);
    const at = (needle: string, inside: number) =>
      utf8.encode(text.slice(0, text.indexOf(needle))).length + inside;
    return sendSplit(bytes, [at('你', 1), at('世', 2), at('🎧', 3), at('é', 1)], pause);
  },
  // A second data line replaces the first; the value keeps the space after its colon.
  replace: () => [
    send(
      `event: message\ndata: ${envelope(0, { text: 'dropped' })}\ndata:${envelope(0, { text: 'kept' })}\n\n`,
    ),
  ],
  // The session expires in the middle: the app must stop reading and go to the login page.
  expired: (pause) => [
    send(event(1, 'before expiry')),
    { pause },
    send(`event: message\ndata: ${envelope(401, null, 'Login expired, please log in again')}\n\n`),
    { pause },
    send(event(3, 'after expiry')),
  ],
  // The connection breaks in the middle of the second event.
  cut: (pause) => [
    send(event(1, 'before the cut')),
    { pause },
    send(`id: 2\nevent: message\ndata: {"errno":0,"errmsg":"suc`),
    { pause },
    { cut: true },
  ],
};

export const sseTestStreamNames = Object.keys(scripts);

function streamOf(steps: Step[]): ReadableStream<Uint8Array> {
  let index = 0;
  let cancelled = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      while (index < steps.length && !cancelled) {
        const step = steps[index++];
        if ('pause' in step) {
          await new Promise((resolve) => setTimeout(resolve, step.pause));
        } else if ('cut' in step) {
          controller.error(new Error('stream cut by script'));
          return;
        } else {
          controller.enqueue(step.send);
          return;
        }
      }
      if (!cancelled) controller.close();
    },
    cancel() {
      cancelled = true;
    },
  });
}

/** Scripted event streams under "/vorantis/v1/test/sse/<name>"; the body field "pause_ms" sets the pauses. */
export function registerSseTest(app: Hono, _ctx: ServerContext): void {
  app.post('/vorantis/v1/test/sse/:name', async (c) => {
    const script = scripts[c.req.param('name')];
    if (script === undefined) return fail(c, 40400, 'No such test stream');
    const form = new URLSearchParams(await c.req.raw.clone().text());
    const pauseText = form.get('pause_ms');
    const pause = pauseText !== null && /^\d+$/.test(pauseText) ? Math.min(Number(pauseText), 10_000) : 150;
    return new Response(streamOf(script(pause)), {
      status: 200,
      headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
    });
  });
}
