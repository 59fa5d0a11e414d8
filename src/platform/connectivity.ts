/** One kind of active connection. */
export type ConnectionKind = 'mobile' | 'wifi' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** The platform's connectivity reports: each report is the set of active connection kinds. */
export interface ConnectivityPlatform {
  /** Reports the current state at once, then every change; the returned function stops the reports. */
  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** The browser's view: offline is "none"; online uses the connection type where the browser tells it. */
export function currentConnectionKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  switch (connection()?.type) {
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    case 'other':
    case 'wimax':
      return ['other'];
    // Desktop browsers do not say which link they use: an online browser is taken to be on Wi-Fi.
    default:
      return ['wifi'];
  }
}

export const browserConnectivity = {
  subscribe(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    const report = () => listener(currentConnectionKinds());
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    const info = connection();
    info?.addEventListener('change', report);
    report();
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      info?.removeEventListener('change', report);
    };
  },
} satisfies ConnectivityPlatform;
