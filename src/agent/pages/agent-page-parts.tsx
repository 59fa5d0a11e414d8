import { useEffect, useState } from 'react';
import { SoftGlowBorderPainter, SweepGlowBorderPainter } from '@/views/animated/glow-border-painters';
import { startTicker } from '@/views/animated/ticker';
import { AssetIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import './agent-page-parts.css';

const TURN_MS = 5000;
// Each step redraws blurred canvases; 20 steps a second turn the glow smoothly enough at a fraction of the
// cost of drawing it on every frame, which a phone (or a loaded test machine) feels.
const STEP_MS = 50;

/**
 * The angle (0 to 2π) of a glow that turns once every 5 s from the moment the view was created. The angle
 * moves only while `running`: a hidden glow costs no frames, and shows the right angle again when it returns.
 */
export function useGlowRotation(running: boolean): number {
  const [created] = useState(() => performance.now());
  const [angle, setAngle] = useState(0);
  useEffect(() => {
    if (!running) return;
    let last = -STEP_MS;
    return startTicker((elapsed) => {
      if (elapsed - last < STEP_MS) return true;
      last = elapsed;
      const turns = ((performance.now() - created) % TURN_MS) / TURN_MS;
      setAngle(turns * Math.PI * 2);
      return true;
    });
  }, [running, created]);
  return angle;
}

/** A round button of the agent pages' voice bar: a frosted 64 px circle with its icon and its label below. */
export function AgentActionButton({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <TapGuard debounce onTap={onTap} label={label} className="agent-action-button">
      <span className="agent-action-circle" data-testid={testId}>
        <AssetIcon name={icon} size={32} />
      </span>
      <span className="agent-action-label">{label}</span>
    </TapGuard>
  );
}

/** The listening frame around the screen: three turning sweep glows and two soft white ones. */
export function AgentListeningWave({ opacity }: { opacity: number }) {
  // An invisible frame need not turn.
  const angle = useGlowRotation(opacity > 0);
  return (
    <div className="agent-listening-wave" style={{ opacity }} data-testid="agent-listening-wave">
      <SweepGlowBorderPainter rotation={angle} strokeWidth={24} blurSigma={16} cornerRadius={48} />
      <SweepGlowBorderPainter rotation={angle} strokeWidth={3} blurSigma={8} cornerRadius={48} />
      <SweepGlowBorderPainter rotation={angle} strokeWidth={1.5} blurSigma={5} cornerRadius={48} />
      <SoftGlowBorderPainter strokeWidth={28} blurSigma={10} cornerRadius={48} />
      <SoftGlowBorderPainter strokeWidth={24} blurSigma={5} cornerRadius={48} />
    </div>
  );
}
