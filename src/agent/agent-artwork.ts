import { config } from '@/core/config';

/** The notification picture of each card colour; any other colour shows the first. */
const ARTWORK_BY_COLOR: ReadonlyMap<number, string> = new Map([
  [0xffb9b9b9, 'bg-00.png'],
  [0xff86bac2, 'bg-01.png'],
  [0xffd1b8c3, 'bg-02.png'],
  [0xffb8ac9d, 'bg-03.png'],
  [0xff809d84, 'bg-04.png'],
  [0xffdab180, 'bg-05.png'],
  [0xffaaaaaa, 'bg-06.png'],
  [0xff99a3b9, 'bg-07.png'],
]);

/** The origin of the product's web host: a bare domain is served over https, an origin is taken as it is. */
export function productWebOrigin(setting: string = config.webDomainProduct): string {
  const value = setting.trim().replace(/\/+$/, '');
  return value.includes('://') ? value : `https://${value}`;
}

/** The agent's picture in the media notification, chosen by its card colour. */
export function agentArtworkUrl(cardColor: number, host: string = productWebOrigin()): string {
  return `${host}/public/agent_bg/${ARTWORK_BY_COLOR.get(cardColor >>> 0) ?? 'bg-00.png'}`;
}
