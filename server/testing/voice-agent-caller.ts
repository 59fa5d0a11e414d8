/*
 * Runs the app in memory, with no listening socket, and gives tests a `post` that signs a JSON
 * body, sends it with the user's token and reads the reply.
 */
import { createApp } from '../app';
import { expectedSign } from '../routes/api-core';

const salt = 'test-salt-value';
const deviceInfo = '{"os_version":"14","os":"android","machine":"Pixel 7","timeZone":"UTC"}';

export interface Envelope {
  errno: number;
  errmsg: string;
  data: Record<string, unknown> | null;
}

/** A development server in memory with the seeded user signed in, and a signed JSON caller of the voice-agent API. */
export function voiceAgentServer() {
  const { app, ctx } = createApp({ signSalt: salt });
  const user = ctx.users.byEmail('tester@vorantis.test')!;
  const token = ctx.users.issueToken(user);
  // The default applies only when `auth` is undefined, so a test can pass another token, or an
  // empty string, to replace the valid one.
  const post = async (path: string, body: Record<string, unknown> = {}, auth = token): Promise<Envelope> => {
    const response = await app.request(`http://127.0.0.1${path}`, {
      method: 'POST',
      headers: {
        authorization: auth,
        'content-type': 'application/json',
        DeviceInfo: deviceInfo,
        sign: expectedSign({}, body, salt),
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  };
  return { app, ctx, user, token, post };
}
