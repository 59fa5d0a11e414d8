/** The system bars around the app: in a browser, the colour of its toolbar and navigation bar. */
export interface SystemBars {
  /** Sets the navigation bar's colour (ARGB); the icons are light on the app's dark pages. */
  setNavigationBarColor(argb: number): void;
}

function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The page's theme-color meta tag, which the mobile browser paints its bars with. */
export const browserSystemBars = {
  setNavigationBarColor(argb: number): void {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = hexColor(argb);
  },
} satisfies SystemBars;

let current: SystemBars = browserSystemBars;

export function systemBars(): SystemBars {
  return current;
}

export function setSystemBars(bars: SystemBars): void {
  current = bars;
}
