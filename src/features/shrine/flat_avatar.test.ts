/*
 * Checks the flat portrait as plain data, without painting anything. The drawing tests call
 * `flatAvatarDrawing` on a 60 × 60 canvas and pick shapes out by their `part` name. On that canvas
 * the ground line lies at 0.8 × 60 = 48, and the unit behind the sizes is 60 / 6 = 10, or 7.5 for
 * a child. The last test covers the comparison that decides on a repaint.
 */
import { describe, expect, it } from 'vitest';
import { AvatarLook } from '../../shared/avatar/avatar_look';
import { flatAvatarDrawing, flatAvatarNeedsRepaint, type FlatShape } from './flat_avatar';

const part = (shapes: readonly FlatShape[], name: string) => shapes.filter((s) => s.part === name);

describe('flat avatar drawing', () => {
  it('places the default look in full figure on a 60 × 60 canvas', () => {
    const { shapes, transform } = flatAvatarDrawing(new AvatarLook(), false, 60, 60);
    expect(transform).toEqual({ dx: 0, dy: 0, scale: 1 });
    // The order matters as much as the names: later shapes are painted over earlier ones, so the
    // long hair must come before the face.
    expect(shapes.map((s) => s.part)).toEqual(['ground', 'body', 'skirt', 'long-hair', 'face', 'hair-cap']);
    expect(part(shapes, 'ground')[0]).toMatchObject({ cx: 30, cy: 48, w: 30, h: 2.5, r: 6, fill: '#B9B2A5' });
    const body = part(shapes, 'body')[0]!;
    expect(body).toMatchObject({ cx: 30, fill: '#F5F1E8' });
    // 0.9 × 10 for a look that is not a man. The `kind` check narrows the union; a shape of
    // another kind yields `false` and fails the assertion.
    expect(body.kind === 'rect' && body.w).toBeCloseTo(9);
    expect(body.kind === 'rect' && body.cy).toBeCloseTo(37);
    expect(part(shapes, 'skirt')[0]).toMatchObject({ cx: 30, cy: 47.5 });
    const face = part(shapes, 'face')[0]!;
    expect(face).toMatchObject({ cx: 30, cy: 25, fill: '#E0B48F' });
    expect(face.kind === 'circle' && face.r).toBeCloseTo(3.6);
  });

  it('draws a child smaller and lower', () => {
    const { shapes } = flatAvatarDrawing(new AvatarLook({ body: 'child' }), false, 60, 60);
    const body = part(shapes, 'body')[0]!;
    // With the unit at 7.5 the body is 0.9 × 7.5 = 6.75 wide, and the face sits at 48 − 2.3 × 7.5
    // = 30.75.
    expect(body.kind === 'rect' && body.w).toBeCloseTo(6.75);
    expect(part(shapes, 'face')[0]!).toMatchObject({ cx: 30, cy: 30.75 });
  });

  it('frames a close-up three times larger, with eyes, and chibi colours only there', () => {
    const chibi = new AvatarLook({ style: 'chibi', color: 1, skin: 2, hat: true, hair: 'bun', outfit: 'shirt' });
    const close = flatAvatarDrawing(chibi, true, 60, 60);
    expect(close.transform).toEqual({ dx: -60, dy: -48, scale: 3 });
    expect(part(close.shapes, 'eye')).toHaveLength(2);
    expect(part(close.shapes, 'body')[0]!.fill).toBe('#A9CFD2');
    expect(part(close.shapes, 'face')[0]!.fill).toBe('#DDAE91');
    expect(part(close.shapes, 'skirt')).toHaveLength(0);
    expect(part(close.shapes, 'bun')).toHaveLength(1);
    expect(part(close.shapes, 'hat')).toHaveLength(1);
    // The head comes to the horizontal centre: 3 × 30 − 60.
    const face = part(close.shapes, 'face')[0]!;
    expect(3 * (face.kind === 'circle' ? face.cx : 0) + close.transform.dx).toBe(30);

    const full = flatAvatarDrawing(chibi, false, 60, 60);
    expect(part(full.shapes, 'eye')).toHaveLength(0);
    // The same chibi look in full figure takes its colour from the realistic table.
    expect(part(full.shapes, 'body')[0]!.fill).toBe('#8FB3D9');
    // A child's head lies lower, so the view shifts by 1.1 × 60 instead of 0.8 × 60.
    expect(flatAvatarDrawing(new AvatarLook({ body: 'child' }), true, 60, 60).transform.dy).toBeCloseTo(-66);
  });

  it('repaints only for another code or framing', () => {
    const a = { look: new AvatarLook(), closeUp: true };
    // Two separate objects, so this holds only while looks are compared by content.
    expect(flatAvatarNeedsRepaint(a, { look: AvatarLook.parse('1111000')!, closeUp: true })).toBe(false);
    expect(flatAvatarNeedsRepaint(a, { look: new AvatarLook({ hat: true }), closeUp: true })).toBe(true);
    expect(flatAvatarNeedsRepaint(a, { look: new AvatarLook(), closeUp: false })).toBe(true);
  });
});
