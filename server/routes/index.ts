/*
 * Attaches the server's route modules to one Hono app. registerRoutes walks a fixed list and hands
 * each register function the same app and context, so the context is what the modules have in
 * common. Hono tries matching handlers in the order they were registered, which makes a module's
 * place in the list part of its behaviour: where two modules match one path, the earlier gets the
 * request first.
 */
import type { Hono } from 'hono';
import type { ServerContext } from '../context';
import { registerAgents } from './agents';
import { registerApiCore } from './api-core';
import { registerAudio } from './audio';
import { registerAvatarUpload } from './avatar';
import { registerChannelEpisodes } from './channel-episodes';
import { registerChat } from './chat';
import { registerConfig } from './config';
import { registerFollowLists } from './follow-lists';
import { registerGoogleIdentityStandIn } from './google-identity-stand-in';
import { registerGuide } from './guide';
import { registerImageRoutes } from './images';
import { registerLeadIn } from './lead-in';
import { registerLeadInCallbacks } from './lead-in-callbacks';
import { registerLeadInSession } from './lead-in-session';
import { registerLibrary } from './library';
import { registerOpml } from './opml';
import { registerPlayback } from './playback';
import { registerSearch } from './search';
import { registerSections } from './sections';
import { registerSession } from './session';
import { registerSignIn } from './sign-in';
import { registerSseTest } from './sse-test';
import { registerStats } from './stats';
import { registerTakeNotes } from './take-notes';
import { registerVoiceChat } from './voice-chat';
import { registerWebPages } from './web-pages';

/**
 * Every API module of the development server, in the order its middleware must run.
 * Each module owns its paths and its per-user state; add a module here with one line.
 */
const modules: Array<(app: Hono, ctx: ServerContext) => void> = [
  registerApiCore,
  registerSession,
  registerSignIn,
  registerGoogleIdentityStandIn,
  registerGuide,
  registerStats,
  registerSseTest,
  registerPlayback,
  registerSections,
  registerAudio,
  registerWebPages,
  registerImageRoutes,
  registerConfig,
  registerLeadIn,
  registerSearch,
  registerLibrary,
  registerChannelEpisodes,
  registerFollowLists,
  registerTakeNotes,
  registerChat,
  registerAgents,
  registerOpml,
  registerVoiceChat,
  registerLeadInSession,
  registerAvatarUpload,
  // Last: it answers whatever "/leadin/" path no module above owns.
  registerLeadInCallbacks,
];

/**
 * Call it once per app: a second call would add every handler again.
 */
export function registerRoutes(app: Hono, ctx: ServerContext): void {
  // The calls run one after another and nothing catches an error, so a module that throws while
  // registering stops the loop and the modules after it stay unregistered.
  for (const register of modules) register(app, ctx);
}
