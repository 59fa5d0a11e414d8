import { useEffect, useRef, useState } from 'react';
import { SoftGlowBorderPainter, SweepGlowBorderPainter } from '@/views/animated/glow-border-painters';
import { startTicker } from '@/views/animated/ticker';
import './agent-voice-parts.css';

const TURN_MS = 5000;
// Each step redraws blurred canvases; 20 steps a second turn the glow smoothly at a fraction of the cost
// of a redraw on every frame, which starved the page's thread under the full-screen listening frame.
const STEP_MS = 50;

/** One full turn of the glow every 5 s, counted from `since` so that a glow shown again is in phase. */
function useRotation(since: number): number {
  const [rotation, setRotation] = useState(0);
  useEffect(() => {
    let last = -STEP_MS;
    return startTicker((elapsed) => {
      if (elapsed - last < STEP_MS) return true;
      last = elapsed;
      setRotation((((performance.now() - since) % TURN_MS) / TURN_MS) * 2 * Math.PI);
      return true;
    });
  }, [since]);
  return rotation;
}

export interface GlowStroke {
  strokeWidth: number;
  blurSigma: number;
  opacity?: number;
}

/** Three turning sweep glows and two soft white ones, stacked over their parent's box. */
export function RotatingGlow({
  sweeps,
  softs,
  cornerRadius,
  since,
}: {
  sweeps: readonly GlowStroke[];
  softs: readonly GlowStroke[];
  cornerRadius: number;
  since?: number;
}) {
  const start = useRef(since ?? performance.now());
  const rotation = useRotation(start.current);
  return (
    <>
      {sweeps.map((g) => (
        <SweepGlowBorderPainter
          key={`s${g.strokeWidth}`}
          rotation={rotation}
          cornerRadius={cornerRadius}
          {...g}
        />
      ))}
      {softs.map((g) => (
        <SoftGlowBorderPainter key={`o${g.strokeWidth}`} cornerRadius={cornerRadius} {...g} />
      ))}
    </>
  );
}

/** The frame around the screen while the recogniser listens for a pick. */
export function AgentListeningWave() {
  return (
    <div className="official-listening-wave" data-testid="agent-listening-wave" aria-hidden="true">
      <RotatingGlow
        cornerRadius={48}
        sweeps={[
          { strokeWidth: 24, blurSigma: 16 },
          { strokeWidth: 3, blurSigma: 8 },
          { strokeWidth: 1.5, blurSigma: 5 },
        ]}
        softs={[
          { strokeWidth: 28, blurSigma: 10 },
          { strokeWidth: 24, blurSigma: 5 },
        ]}
      />
    </div>
  );
}
