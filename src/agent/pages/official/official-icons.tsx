// The voice bar's and cards' own icons, drawn as vectors so they stay sharp at every scale.

const stroke = { fill: 'none', strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** "agent_func_tap_to_speak": a microphone. */
function TapToSpeak({ color }: { color: string }) {
  // Returns bare shapes in the 32 by 32 space that OfficialIcon sets up, so it has to be rendered
  // inside that svg. The body spans x 12 to 20, centred on 16.
  return (
    <>
      <rect x={12} y={4} width={8} height={15} rx={4} fill={color} />
      <path d="M8 15a8 8 0 0 0 16 0M16 23v5M12 28h8" stroke={color} strokeWidth={2.2} {...stroke} />
    </>
  );
}

/** "agent_func_next": skip forward. */
function Next({ color }: { color: string }) {
  // Filled shapes without a stroke: the triangle ends at x 20 and the bar starts at 21, leaving a
  // gap of one unit.
  return (
    <>
      <path d="M8 8l12 8-12 8z" fill={color} />
      <rect x={21} y={8} width={3} height={16} rx={1.5} fill={color} />
    </>
  );
}

/** "agent_func_listening": sound bars. */
function Listening({ color }: { color: string }) {
  // Bars are 3 wide and 5 apart, covering x 7 to 25 around the centre. Their animation delays are
  // 0, 120, 240 and 360 ms, so a style-sheet animation runs through them as a wave.
  return (
    <g className="official-listening-bars">
      {[7, 12, 17, 22].map((x, i) => (
        <rect
          key={x}
          x={x}
          y={9}
          width={3}
          height={14}
          rx={1.5}
          fill={color}
          style={{ animationDelay: `${i * 120}ms` }}
        />
      ))}
    </g>
  );
}

/** "agent_func_replay": a turning arrow. */
function Replay({ color }: { color: string }) {
  // The arc runs the long way round a circle centred on 16,16 and stops near the corner of the
  // arrowhead.
  return (
    <>
      <path d="M9 16a7 7 0 1 0 2.2-5.1" stroke={color} strokeWidth={2.4} {...stroke} />
      <path d="M9 6v5.5h5.5" stroke={color} strokeWidth={2.4} {...stroke} />
    </>
  );
}

/** "ic_introover_decor": the sparkle before an episode's AI overview. */
function IntroDecor({ color }: { color: string }) {
  return (
    <>
      <path d="M16 5l2.6 7.4L26 15l-7.4 2.6L16 25l-2.6-7.4L6 15l7.4-2.6z" fill={color} />
      <path d="M25 4l.9 2.1L28 7l-2.1.9L25 10l-.9-2.1L22 7l2.1-.9z" fill={color} opacity={0.7} />
    </>
  );
}

/** "agent_func_replace": two arrows swapping places (a new batch). */
function Replace({ color }: { color: string }) {
  return <path d="M7 12.5h15.5l-4-4M25 19.5H9.5l4 4" stroke={color} strokeWidth={2.4} {...stroke} />;
}

/** "agent_func_reconnect": a closing circle around a point (the session again). */
function Reconnect({ color }: { color: string }) {
  // The arc covers about seven eighths of a circle of radius 9; the open part at the upper right
  // makes room for the arrowhead.
  return (
    <>
      <path d="M25 16a9 9 0 1 1-2.6-6.4" stroke={color} strokeWidth={2.4} {...stroke} />
      <path d="M23 5v5h-5" stroke={color} strokeWidth={2.4} {...stroke} />
      <circle cx={16} cy={16} r={2.4} fill={color} />
    </>
  );
}

/**
 * The single registry of vector icons. A new entry widens OfficialIconName by itself, and renaming
 * a key makes callers that use the old name fail to compile.
 */
const ICONS = {
  agent_func_replace: Replace,
  agent_func_reconnect: Reconnect,
  agent_func_tap_to_speak: TapToSpeak,
  agent_func_next: Next,
  agent_func_listening: Listening,
  agent_func_replay: Replay,
  ic_introover_decor: IntroDecor,
};

export type OfficialIconName = keyof typeof ICONS;

/**
 * Scales the 32-unit drawing to the requested size, strokes included: a 2.4-unit line at size 24
 * becomes 1.8 px. The svg is hidden from assistive technology, so a button using it needs its own
 * label.
 */
export function OfficialIcon({
  name,
  size,
  color = '#FFFFFF',
}: {
  name: OfficialIconName;
  size: number;
  color?: string;
}) {
  // Capitalised because JSX would treat a lower-case tag as a plain element name instead of this
  // variable.
  const Draw = ICONS[name];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden="true"
      data-icon={name}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <Draw color={color} />
    </svg>
  );
}
