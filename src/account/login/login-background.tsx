import { useEffect, useRef } from 'react';
import { iconUrl } from '@/views/images/asset-icon';
import { COLUMN_TICK_MS, nextColumnOffset } from './column-offset';

const ITEM = 86;
const GAP = 15;
const COLUMN_HEIGHT = 535;

/**
 * The six tilted columns: left, top, the images, and whether the column runs the other way. `lead` lists
 * tiles (by place in the drawn list of twelve) that every phone shows whole on the first screen: the page's
 * largest paint is the first whole tile drawn, so these few are asked for before the others.
 */
export const loginColumns: ReadonlyArray<{
  left: number;
  top: number;
  images: readonly string[];
  reverse: boolean;
  lead: readonly number[];
}> = [
  {
    left: 20,
    top: 50,
    images: ['anim_1', 'anim_2', 'anim_3', 'anim_4', 'anim_5', 'anim_6'],
    reverse: false,
    lead: [],
  },
  {
    left: 135,
    top: 50,
    images: ['anim_7', 'anim_8', 'anim_9', 'anim_10', 'anim_11', 'anim_12'],
    reverse: true,
    lead: [0, 1],
  },
  {
    left: 250,
    top: 50,
    images: ['anim_13', 'anim_14', 'anim_15', 'anim_16', 'anim_17', 'anim_18'],
    reverse: false,
    lead: [1, 2],
  },
  {
    left: 365,
    top: 50,
    images: ['anim_19', 'anim_20', 'anim_21', 'anim_22', 'anim_23', 'anim_24'],
    reverse: true,
    lead: [],
  },
  {
    left: 480,
    top: 50,
    images: ['anim_1', 'anim_4', 'anim_7', 'anim_10', 'anim_13', 'anim_16'],
    reverse: false,
    lead: [],
  },
  {
    left: 580,
    top: 20,
    images: ['anim_2', 'anim_6', 'anim_11', 'anim_15', 'anim_19', 'anim_23'],
    reverse: true,
    lead: [],
  },
];

/**
 * One column of square images, drifting one pixel per 24 ms tick and starting over without a seam. The
 * images stay laid out; a tick only moves the list by a transform, so the page never lays out again.
 */
export function ScrollingImageColumn({
  images,
  reverse,
  left,
  top,
  lead = [],
}: {
  images: readonly string[];
  reverse: boolean;
  left: number;
  top: number;
  lead?: readonly number[];
}) {
  const list = useRef<HTMLDivElement>(null);
  const items = [...images, ...images];
  useEffect(() => {
    let offset = 0;
    const timer = setInterval(() => {
      const element = list.current;
      if (element === null) return;
      offset = nextColumnOffset(offset);
      // A reversed list starts at its bottom edge and moves down as it scrolls.
      element.style.transform = `translate3d(0, ${reverse ? offset : -offset}px, 0)`;
    }, COLUMN_TICK_MS);
    return () => clearInterval(timer);
  }, [reverse]);
  return (
    <div
      className="login-column"
      data-reverse={reverse}
      style={{ left, top, width: ITEM, height: COLUMN_HEIGHT }}
    >
      <div ref={list} className={reverse ? 'login-column-list reverse' : 'login-column-list'}>
        {items.map((name, i) => (
          <img
            // biome-ignore lint/suspicious/noArrayIndexKey: the list holds each name twice and never changes
            key={i}
            src={iconUrl(name)}
            alt=""
            width={ITEM}
            height={ITEM}
            decoding="async"
            // The screen's largest paint is one of these: they come first among the page's pictures.
            fetchPriority={lead.includes(i) ? 'high' : undefined}
            style={{ marginTop: !reverse && i > 0 ? GAP : 0, marginBottom: reverse && i > 0 ? GAP : 0 }}
          />
        ))}
      </div>
    </div>
  );
}

/** The login page's backdrop: six columns under a top and a bottom fade into the page colour. */
export function LoginBackground() {
  return (
    <div className="login-background" aria-hidden="true">
      {loginColumns.map((column) => (
        <ScrollingImageColumn key={column.left} {...column} />
      ))}
      <div className="login-fade-top" />
      <div className="login-fade-bottom" />
    </div>
  );
}
