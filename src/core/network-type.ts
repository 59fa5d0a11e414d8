/** A connection type as the home page's connectivity listener reports it. */
export type NetworkType = 'mobile' | 'wifi' | 'wired' | 'none';

let current: NetworkType | undefined;

/** The last connection type reported, or undefined before the first report. */
export function currentNetworkType(): NetworkType | undefined {
  return current;
}

/** Written only by the home page's connectivity listener. */
export function setCurrentNetworkType(type: NetworkType): void {
  current = type;
}

export function resetNetworkTypeForTests(): void {
  current = undefined;
}
