/*
 * Ties card colours to picture addresses and host settings to origins, with both inputs passed in
 * so the configured host plays no part.
 */
import { describe, expect, it } from 'vitest';
import { agentArtworkUrl, productWebOrigin } from './agent-artwork';

describe('agent artwork', () => {
  // The whole 32-bit value is the key: 0x0086bac2 differs from bg-01's colour in its alpha byte
  // alone, yet gets the first picture.
  it.each([
    [0xffb9b9b9, 'bg-00.png'],
    [0xff86bac2, 'bg-01.png'],
    [0xffd1b8c3, 'bg-02.png'],
    [0xffb8ac9d, 'bg-03.png'],
    [0xff809d84, 'bg-04.png'],
    [0xffdab180, 'bg-05.png'],
    [0xffaaaaaa, 'bg-06.png'],
    [0xff99a3b9, 'bg-07.png'],
    [0x0086bac2, 'bg-00.png'],
    [0xff000000, 'bg-00.png'],
  ])('colour %s shows %s', (color, image) => {
    expect(agentArtworkUrl(color, 'https://vorantis.test')).toBe(
      `https://vorantis.test/public/agent_bg/${image}`,
    );
  });

  it.each([
    ['vorantis.test', 'https://vorantis.test'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ])('the product host %s', (setting, origin) => {
    expect(productWebOrigin(setting)).toBe(origin);
  });
});
