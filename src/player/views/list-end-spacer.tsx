import type { ReactNode } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { listEndPadding } from './bottom-bar-choice';

/**
 * Keeps a list's last row clear of the bottom bar: below the last row, room for the mini bar or the
 * official-agent bar while one shows (the user-agent bar does not count), plus `extraBottom`.
 */
export function ListEndSpacer({
  children,
  isLast,
  extraBottom = 0,
}: {
  children: ReactNode;
  isLast: boolean;
  extraBottom?: number;
}) {
  if (!isLast) return <>{children}</>;
  return <LastRow extraBottom={extraBottom}>{children}</LastRow>;
}

function LastRow({ children, extraBottom }: { children: ReactNode; extraBottom: number }) {
  const controllers = useAppControllers();
  const broadcastAgentId = useNotifier(controllers.aiController.aiSpeech, (n) => n.value);
  const hasEpisode = useNotifier(controllers.playController, (p) => p.currentEpisode !== null);
  const room = listEndPadding({ broadcastAgentId, hasEpisode }, extraBottom);
  return (
    <div
      className="list-end-spacer"
      style={{ paddingBottom: `calc(${room}px + env(safe-area-inset-bottom, 0px))` }}
    >
      {children}
    </div>
  );
}
