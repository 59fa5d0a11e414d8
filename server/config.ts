import { fileURLToPath } from 'node:url';

/** The development server's settings; every value can be set from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  /** The built app it serves (the local flavour). */
  appDir: string;
  /** Request-signing salt; must equal the app's `VITE_SIGN_SALT` setting. */
  signSalt: string;
  /** Extra origins the in-app web page may frame. */
  frameOrigins: string[];
  /** Origins of episode audio besides the server's own: the app may fetch and play audio from them. */
  audioOrigins: string[];
  /**
   * The app's web domains (as the app's `VITE_WEB_DOMAIN_*` settings write them): besides the app's own
   * origin, only their pages may open the voice room's socket.
   */
  webDomains: string[];
  /** Start of the seeded catalogue's clock, in ms. */
  seedTime: number;
  /** How long the loopback voice room takes to confirm a join or a leave, in ms. */
  roomConfirmMs: number;
  /** The scripted agent's pace: about how long each of its stages lasts, in ms. */
  agentPaceMs: number;
  /** The audience of the stand-in Google ID tokens (a deployment's OAuth client id). */
  googleClientId: string;
  /** The identity token that the local build's test sign-in sends; it signs in the seeded tester. */
  testIdentityToken: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/** The default salt is a development value, not a secret: the real one is a deployment setting. */
export const DEV_SIGN_SALT = 'vorantisDevSalt';

/** The local build's default test identity token (a development value, like the salt). */
export const DEV_TEST_IDENTITY_TOKEN =
  'eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJpc3MiOiJ2b3JhbnRpcy1kZXYiLCJzdWIiOiJ0ZXN0ZXIiLCJhdWQiOiJ2b3JhbnRpcy1kZXYifQ.dGVzdC1pZGVudGl0eQ';

export function loadServerConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const env = process.env;
  return {
    host: env.HOST ?? '127.0.0.1',
    port: env.PORT ? Number(env.PORT) : 8787,
    appDir: env.APP_DIR ?? `${root}dist/local`,
    signSalt: env.SIGN_SALT ?? DEV_SIGN_SALT,
    frameOrigins: (env.FRAME_ORIGINS ?? 'http://127.0.0.1:* http://localhost:* https:')
      .split(/\s+/)
      .filter(Boolean),
    audioOrigins: (env.AUDIO_HOSTS ?? 'http://127.0.0.1:* http://localhost:*').split(/\s+/).filter(Boolean),
    webDomains: [env.WEB_DOMAIN_SHARE ?? '', env.WEB_DOMAIN_PRODUCT ?? ''].filter((d) => d.trim() !== ''),
    seedTime: env.SEED_TIME ? Number(env.SEED_TIME) : Date.now(),
    roomConfirmMs: env.ROOM_CONFIRM_MS ? Number(env.ROOM_CONFIRM_MS) : 150,
    agentPaceMs: env.AGENT_PACE_MS ? Number(env.AGENT_PACE_MS) : 1500,
    googleClientId: env.GOOGLE_CLIENT_ID ?? 'vorantis-dev.stand-in.apps',
    testIdentityToken: env.TEST_IDENTITY_TOKEN ?? DEV_TEST_IDENTITY_TOKEN,
    ...overrides,
  };
}
