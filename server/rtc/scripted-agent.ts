/**
 * The agent's side of the user agent's room, scripted: after "/leadin/start" it presents the episode (goto,
 * then thinking, answering with a voice clip, answerFinish) and goes on through the lead-in while auto_play
 * holds, then listens; after "/leadin/interrupt" it stops and listens; after "/leadin/join_again" it listens
 * with an idle limit. Its messages come from the room answer's `agent_user_id`.
 */
import type { ServerContext } from '../context';
import { currentLeadInOf } from '../routes/lead-in';
import { type LeadInRequest, onLeadInRequest } from '../routes/lead-in-session';
import type { ServerUser } from '../users';
import { stageFrame } from './stage-frame';

const STAGE = { listening: 1, thinking: 2, answering: 3, interrupted: 4, answerFinish: 5 } as const;
/** The idle limit the agent sets, in seconds. */
const IDLE_LIMIT_SEC = 90;
/** Seeds of the answers' clips, one per place in the lead-in. */
const ANSWER_CLIP_SEED = 700;

/**
 * How long one answer's voice clip lasts, in whole seconds (the generated audio's unit): about two of the
 * agent's stages, and never less than a second.
 */
function answerClipSeconds(pace: number): number {
  return Math.max(1, Math.round((pace * 2) / 1000));
}

/** Starts the scripted agent of a development server; returns the function that stops it. */
export function startScriptedAgent(ctx: ServerContext): () => void {
  const runs = new Map<number, { cancelled: boolean }>();

  const stop = onLeadInRequest(ctx, (user, request) => {
    const previous = runs.get(user.id);
    if (previous !== undefined) previous.cancelled = true;
    const run = { cancelled: false };
    runs.set(user.id, run);
    void script(ctx, user, request, run, ctx.config.agentPaceMs);
  });
  return () => {
    stop();
    for (const run of runs.values()) run.cancelled = true;
  };
}

async function script(
  ctx: ServerContext,
  user: ServerUser,
  request: LeadInRequest,
  run: { cancelled: boolean },
  pace: number,
): Promise<void> {
  const uid = String(user.id);
  const agent = ctx.rooms.ticketOfRoom(`leadin_${user.id}`)?.agentUserId ?? `agent_${user.id}`;
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const say = (command: Record<string, unknown>) =>
    ctx.rooms.send({ uid }, { type: 'userMessage', from: agent, text: JSON.stringify(command) });
  const stage = (code: number, description: string) =>
    ctx.rooms.send({ uid }, stageFrame(agent, code, description));
  // The room's answer to an HTTP request comes after it, as a live agent's would.
  await sleep(pace / 2);
  if (run.cancelled) return;

  if (request.kind === 'interrupt') {
    stage(STAGE.interrupted, 'interrupted');
    await sleep(pace / 2);
    if (!run.cancelled) stage(STAGE.listening, 'listening');
    return;
  }
  if (request.kind === 'join_again') {
    say({ action: 'chat', timeout_sec: IDLE_LIMIT_SEC });
    stage(STAGE.listening, 'listening');
    return;
  }

  const episodes = currentLeadInOf(ctx, user)?.episodeIds ?? [];
  let index = episodes.indexOf(request.episodeId);
  if (index < 0) index = 0;
  for (;;) {
    const episodeId = episodes[index];
    if (episodeId === undefined) break;
    say({
      action: 'leadin.goto',
      episode_id: episodeId,
      auto_play_next: request.autoPlay,
      timeout_sec: IDLE_LIMIT_SEC,
      timer: { delay_sec: 60, callback_path: '/leadin/timer/next' },
    });
    stage(STAGE.thinking, 'thinking');
    await sleep(pace);
    if (run.cancelled) return;
    stage(STAGE.answering, 'answering');
    // A whole generated clip stands in for the agent's voice, so that a session can be heard; the answer
    // lasts as long as its clip, so that the next one does not cut it short.
    const seconds = answerClipSeconds(pace);
    ctx.rooms.send(
      { uid },
      { type: 'remoteAudio', from: agent, url: `/audio/tone/${seconds}/${ANSWER_CLIP_SEED + index}.wav` },
    );
    await sleep(seconds * 1000);
    if (run.cancelled) return;
    stage(STAGE.answerFinish, 'answer finish');
    await sleep(pace / 2);
    if (run.cancelled) return;
    if (!request.autoPlay) break;
    index++;
  }
  stage(STAGE.listening, 'listening');
}
