import { registerVectorAnimations } from '@/views/animated/vector-animation-view';
import './agent-animations.css';

// One look per card colour of the official palette (the agent's animation follows its colour), plus the
// agent pages' "thinking" dots and the decoration beside an episode the user agent plays.
const ring = (r: number, color: string, className: string, width = 2.5) => (
  <circle className={className} cx={25} cy={25} r={r} fill="none" stroke={color} strokeWidth={width} />
);

const SHAPES = {
  // Beige: three waves breathing out from the centre.
  agent_anim_1: () => (
    <g>
      {[8, 14, 20].map((r, i) => (
        <g key={r} style={{ animationDelay: `${i * 300}ms` }} className="aa-breathe">
          {ring(r, '#B8AC9D', '')}
        </g>
      ))}
    </g>
  ),
  // Green: dots orbiting a core.
  agent_anim_2: () => (
    <g>
      <circle cx={25} cy={25} r={7} fill="#809D84" />
      <g className="aa-spin">
        {[0, 120, 240].map((deg) => (
          <circle
            key={deg}
            cx={25 + 17 * Math.cos((deg * Math.PI) / 180)}
            cy={25 + 17 * Math.sin((deg * Math.PI) / 180)}
            r={3.5}
            fill="#A9C7AD"
          />
        ))}
      </g>
    </g>
  ),
  // Teal: ripples that spread and fade.
  agent_anim_3: () => (
    <g>
      {[0, 1, 2].map((i) => (
        <circle
          key={i}
          className="aa-ripple"
          style={{ animationDelay: `${i * 500}ms` }}
          cx={25}
          cy={25}
          r={20}
          fill="none"
          stroke="#86BAC2"
          strokeWidth={2}
        />
      ))}
      <circle cx={25} cy={25} r={5} fill="#86BAC2" />
    </g>
  ),
  // Amber: a sun whose rays turn.
  agent_anim_4: () => (
    <g>
      <circle cx={25} cy={25} r={8} fill="#DAB180" />
      <g className="aa-spin-slow">
        {[0, 45, 90, 135, 180, 225, 270, 315].map((deg) => (
          <rect
            key={deg}
            x={24}
            y={4}
            width={2}
            height={7}
            rx={1}
            fill="#DAB180"
            transform={`rotate(${deg} 25 25)`}
          />
        ))}
      </g>
    </g>
  ),
  // Grey: an equaliser of five bars.
  agent_anim_5: () => (
    <g>
      {[0, 1, 2, 3, 4].map((i) => (
        <rect
          key={i}
          className="aa-eq"
          style={{ animationDelay: `${(i * 170) % 500}ms` }}
          x={8 + i * 7.5}
          y={12}
          width={4}
          height={26}
          rx={2}
          fill="#AAAAAA"
        />
      ))}
    </g>
  ),
  // Pink: petals opening and closing.
  agent_anim_6: () => (
    <g className="aa-petals">
      {[0, 60, 120, 180, 240, 300].map((deg) => (
        <ellipse
          key={deg}
          cx={25}
          cy={14}
          rx={4.5}
          ry={9}
          fill="#D1B8C3"
          opacity={0.85}
          transform={`rotate(${deg} 25 25)`}
        />
      ))}
    </g>
  ),
  // Blue: two arcs spinning against each other.
  agent_anim_7: () => (
    <g>
      <g className="aa-spin">
        <path
          d="M25 7 A18 18 0 0 1 43 25"
          fill="none"
          stroke="#99A3B9"
          strokeWidth={3}
          strokeLinecap="round"
        />
      </g>
      <g className="aa-spin-back">
        <path
          d="M25 13 A12 12 0 0 1 13 25"
          fill="none"
          stroke="#C3CADB"
          strokeWidth={3}
          strokeLinecap="round"
        />
      </g>
      <circle cx={25} cy={25} r={4} fill="#99A3B9" />
    </g>
  ),
  ai_thinking: () => (
    <g>
      {[0, 1, 2].map((i) => (
        <circle
          key={i}
          className="aa-think"
          style={{ animationDelay: `${i * 180}ms` }}
          cx={13 + i * 12}
          cy={25}
          r={4}
          fill="rgba(255,255,255,0.85)"
        />
      ))}
    </g>
  ),
  user_agent_playing_episode_decor: () => (
    <g>
      {[0, 1, 2, 3, 4, 5, 6].map((i) => (
        <rect
          key={i}
          className="aa-eq"
          style={{ animationDelay: `${(i * 130) % 600}ms` }}
          x={4 + i * 6.3}
          y={15}
          width={3}
          height={20}
          rx={1.5}
          fill="#A3F421"
        />
      ))}
    </g>
  ),
};

registerVectorAnimations(SHAPES);

/** The names this module draws (tests check that each exists). */
export const AGENT_ANIMATION_NAMES = Object.keys(SHAPES);
