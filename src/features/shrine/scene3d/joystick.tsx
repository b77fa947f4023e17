// The on-screen joystick of the 3D chapel: a round pad whose knob follows the finger. Its
// deflection is an offset inside the unit circle, x to the right and y downward, (0, 0) at
// rest. A touch on the pad never reaches the chapel below it.
import { useRef, useState, type PointerEvent } from 'react';
import styles from './shrine_scene3d_view.module.css';

export interface JoystickProps {
  readonly onChanged: (offset: { x: number; y: number }) => void;
  /** What screen readers say. */
  readonly label: string;
  readonly size?: number;
}

/** How far the knob travels, as a share of the pad's radius. */
const KNOB_TRAVEL = 0.62;
const KNOB = 44;

/** The deflection of a point of the pad: its offset from the centre over the radius, at most 1 long. */
export function joystickValue(px: number, py: number, size: number): { x: number; y: number } {
  const r = size / 2;
  let x = (px - r) / r;
  let y = (py - r) / r;
  const l = Math.hypot(x, y);
  if (l > 1) {
    x /= l;
    y /= l;
  }
  return { x, y };
}

export function Joystick({ onChanged, label, size = 104 }: JoystickProps) {
  const [value, setValue] = useState({ x: 0, y: 0 });
  const pressed = useRef<number | null>(null);
  const r = size / 2;

  const follow = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const v = joystickValue(e.clientX - rect.left, e.clientY - rect.top, size);
    setValue(v);
    onChanged(v);
  };
  const release = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if (pressed.current !== e.pointerId) return;
    pressed.current = null;
    setValue({ x: 0, y: 0 });
    onChanged({ x: 0, y: 0 });
  };

  return (
    <div
      className={styles.joystick}
      data-key="shrine-joystick"
      role="img"
      aria-label={label}
      style={{ width: size, height: size }}
      onPointerDown={(e) => {
        e.stopPropagation();
        e.preventDefault();
        pressed.current = e.pointerId;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        follow(e);
      }}
      onPointerMove={(e) => {
        e.stopPropagation();
        if (pressed.current === e.pointerId) follow(e);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onClick={(e) => e.stopPropagation()}
    >
      <div
        className={styles.knob}
        style={{
          width: KNOB,
          height: KNOB,
          left: value.x * r * KNOB_TRAVEL + r - KNOB / 2,
          top: value.y * r * KNOB_TRAVEL + r - KNOB / 2,
        }}
      />
    </div>
  );
}
