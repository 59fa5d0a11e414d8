import { logError, logInfo } from '@/components/log_cache/app-log';
import { maskCredentials } from '@/components/log_cache/mask';
import {
  type ApiRequestOptions,
  apiDispatch,
  type HttpAnswer,
  HttpDomainType,
  HttpTransportError,
  logoutToLogin,
  parseApiEnvelope,
} from '@/core/api/api-client';
import { sessionBridge } from '@/core/api/session-bridge';
import { SseEvent } from './sse-event';
import { SseEventAssembler } from './sse-event-assembler';
import { SseLineSplitter } from './sse-line-splitter';

export type SseEventCallback = (event: SseEvent) => void;

/** Why a stream delivers nothing more: it closed (end, cut, failure, cancel), or the session expired. */
export type SseEndReason = 'closed' | 'sessionExpired';

/** Hands one event over; a handler that throws loses that event only, never the rest of the stream. */
function deliver(onEvent: SseEventCallback, event: SseEvent): void {
  try {
    onEvent(event);
  } catch (error) {
    logError(
      'sse',
      `event ${event.event} skipped: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Reads an event stream to its end: decodes UTF-8 across chunk borders, splits lines and hands each
 * complete event to `onEvent`. A 401 envelope cancels the stream and runs the session-expired step. The
 * loop ends quietly on the stream's end, a transport error or malformed UTF-8, and always releases the
 * stream, so nothing is left pending. Resolves to true when a 401 ended it (the session-expired step has run,
 * unless `sessionStillCurrent` says the session it was asked with has ended since).
 */
export async function readSseStream(
  stream: ReadableStream<Uint8Array>,
  onEvent: SseEventCallback,
  token: AbortController,
  sessionStillCurrent: () => boolean = () => true,
): Promise<boolean> {
  const reader = stream.getReader();
  // fatal: a broken byte sequence is an error here, not a replacement character in an answer.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new SseLineSplitter();
  const assembler = new SseEventAssembler();
  let expired = false;
  try {
    while (!expired && !token.signal.aborted) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        break;
      }
      if (chunk.done) break;
      let text: string;
      try {
        // The fetch body may hand out views of a larger buffer; a copy keeps the decoder to these bytes.
        text = decoder.decode(new Uint8Array(chunk.value), { stream: true });
      } catch {
        break;
      }
      for (const line of splitter.push(text)) {
        // A callback may cancel the stream; events already received after that are not handed out.
        if (token.signal.aborted) break;
        const outcome = assembler.line(line);
        if (outcome.kind === 'event') deliver(onEvent, outcome.event);
        else if (outcome.kind === 'expired') {
          expired = true;
          break;
        }
      }
    }
  } finally {
    await reader.cancel().catch(() => {});
    reader.releaseLock();
    token.abort();
  }
  if (expired && sessionStillCurrent()) await logoutToLogin();
  return expired;
}

/** Whether an answer's Content-Type names an event stream (parameters such as the charset aside). */
export function isEventStreamType(contentType: string | null): boolean {
  const mediaType = (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
  return mediaType === 'text/event-stream';
}

/**
 * An answer that is no event stream is the server's one envelope, as any request gets it: a refusal, or an
 * expired session asked before the stream could start. A 401 runs the session-expired step; any other
 * error is handed over as the stream's one event, so that the caller fails with the server's text.
 * Resolves to true when the session expired.
 */
async function readEnvelopeAnswer(
  path: string,
  answer: HttpAnswer,
  onEvent: SseEventCallback,
  token: AbortController,
  sessionStillCurrent: () => boolean,
): Promise<boolean> {
  try {
    let text: string;
    try {
      text = await answer.text();
    } catch (error) {
      if (error instanceof HttpTransportError) return false;
      throw error;
    }
    if (token.signal.aborted) return false;
    const result = parseApiEnvelope(text);
    if (result === null || result.errno === 0) {
      // Nothing a stream's reader could use; the body stays out of the log.
      logError('sse', `${path} answer is not an event stream (${text.length} characters)`);
      return false;
    }
    logInfo('sse', `${path} errno = ${result.errno}, errmsg = ${result.errmsg}`);
    if (result.errno === 401) {
      if (sessionStillCurrent()) await logoutToLogin();
      return true;
    }
    const event = new SseEvent();
    event.data = text;
    event.result = result;
    deliver(onEvent, event);
    return false;
  } finally {
    token.abort();
  }
}

/** A POST whose answer is read as server-sent events, each decoded as an API envelope. */
export const SseClient = {
  /**
   * Starts the request and returns once its stream is being read. A caller ends a stream by cancelling
   * its token. `onEnd`, when given, is called once when nothing more will be delivered: the stream's end,
   * a cut, a failed request, or a cancel before or during the stream ("closed"), or a 401 in the stream
   * once the session-expired step has run ("sessionExpired": the app is on its way to the login page).
   * An answer that is not `text/event-stream` is read whole as one envelope, as an ordinary request's is.
   */
  async post(
    path: string,
    cancelToken: AbortSignal | undefined,
    body: Record<string, unknown>,
    onEvent: SseEventCallback,
    options?: ApiRequestOptions,
    onEnd?: (reason: SseEndReason) => void,
  ): Promise<void> {
    let ended = false;
    const end = (reason: SseEndReason = 'closed') => {
      if (ended) return;
      ended = true;
      onEnd?.(reason);
    };
    console.debug(
      `【sse:】:${path}; method= POST; query= null; data = ${JSON.stringify(maskCredentials(body))}`,
    );
    // Our own token, following the caller's, so that a 401 in the stream can cancel the request.
    const own = new AbortController();
    if (cancelToken?.aborted) {
      end();
      return;
    }
    const follow = () => own.abort();
    cancelToken?.addEventListener('abort', follow, { once: true });
    own.signal.addEventListener('abort', () => cancelToken?.removeEventListener('abort', follow), {
      once: true,
    });

    // A stream can outlive the session it was asked with: one that answers 401 after the user signed out
    // (or another signed in) says nothing of the session now, and must not take that user to the login page.
    const askedWith = sessionBridge().accessToken() ?? '';
    const sessionStillCurrent = () => askedWith !== '' && (sessionBridge().accessToken() ?? '') === askedWith;
    let answer: HttpAnswer;
    try {
      answer = await apiDispatch(
        path,
        own.signal,
        body,
        'POST',
        { ...options, responseType: 'stream' },
        null,
        {
          sign: true,
          domain: HttpDomainType.base,
          stream: true,
        },
      );
    } catch (error) {
      own.abort();
      end();
      if (error instanceof HttpTransportError) return;
      throw error;
    }
    const reading = isEventStreamType(answer.headers.get('content-type'))
      ? readSseStream(answer.body, onEvent, own, sessionStillCurrent)
      : readEnvelopeAnswer(path, answer, onEvent, own, sessionStillCurrent);
    void reading.then(
      (expired) => end(expired ? 'sessionExpired' : 'closed'),
      (error: unknown) => {
        end();
        throw error;
      },
    );
  },
};
