/** The app's process as the platform runs it. */
export interface AppProcess {
  /** Ends the running app; the next start reads its settings afresh. In a browser: a reload. */
  exit(): void;
}

export const browserAppProcess = {
  exit(): void {
    location.reload();
  },
} satisfies AppProcess;

let current: AppProcess = browserAppProcess;

export function appProcess(): AppProcess {
  return current;
}

export function setAppProcess(process: AppProcess): void {
  current = process;
}
