/** The flat portrait of a look as an SVG picture that fills its box (decoration only). */
import { memo, useId } from 'react';
import type { AvatarLook } from '../../shared/avatar/avatar_look';
import { flatAvatarDrawing, piePath, type FlatShape } from './flat_avatar';

/** The drawing's own grid; the SVG scales it to whatever box holds it. */
const SIDE = 60;

function Shape({ s }: { s: FlatShape }) {
  switch (s.kind) {
    case 'rect':
      return <rect x={s.cx - s.w / 2} y={s.cy - s.h / 2} width={s.w} height={s.h} rx={s.r} fill={s.fill} />;
    case 'circle':
      return <circle cx={s.cx} cy={s.cy} r={s.r} fill={s.fill} />;
    case 'pie':
      return <path d={piePath(s)} fill={s.fill} />;
    case 'polygon':
      return <polygon points={s.points.map(([x, y]) => `${x},${y}`).join(' ')} fill={s.fill} />;
  }
}

export interface FlatAvatarPictureProps {
  look: AvatarLook;
  closeUp?: boolean;
  className?: string;
}

function FlatAvatarPictureView({ look, closeUp = false, className }: FlatAvatarPictureProps) {
  const clip = useId();
  const drawing = flatAvatarDrawing(look, closeUp, SIDE, SIDE);
  const { dx, dy, scale } = drawing.transform;
  return (
    <svg
      className={className}
      viewBox={`0 0 ${SIDE} ${SIDE}`}
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      focusable="false"
      data-look={look.code}
    >
      <clipPath id={clip}>
        <rect width={SIDE} height={SIDE} />
      </clipPath>
      <rect width={SIDE} height={SIDE} fill={drawing.background} />
      <g clipPath={`url(#${clip})`}>
        <g transform={`translate(${dx} ${dy}) scale(${scale})`}>
          {drawing.shapes.map((s, i) => (
            <Shape key={i} s={s} />
          ))}
        </g>
      </g>
    </svg>
  );
}

/** Drawn again only when the look's code or the framing changes. */
export const FlatAvatarPicture = memo(
  FlatAvatarPictureView,
  (a, b) => a.look.equals(b.look) && (a.closeUp ?? false) === (b.closeUp ?? false) && a.className === b.className,
);
