// Small low-poly mesh builders for the chapel's models: every shape is a `Geo` of triangles
// with positions, normals, texture coordinates and (optionally) vertex colours.
import { Matrix3, Matrix4, Quaternion, Vector3 } from 'three';

export type V3 = readonly [number, number, number];

export class Geo {
  readonly pos: number[] = [];
  readonly nor: number[] = [];
  readonly uv: number[] = [];
  /** Linear RGB per vertex, or null when the shape has none. */
  col: number[] | null = null;
  readonly idx: number[] = [];

  get count(): number {
    return this.pos.length / 3;
  }

  vertex(p: V3, n: V3, uv: readonly [number, number] = [0, 0]): number {
    this.pos.push(p[0], p[1], p[2]);
    this.nor.push(n[0], n[1], n[2]);
    this.uv.push(uv[0], uv[1]);
    if (this.col) this.col.push(1, 1, 1);
    return this.count - 1;
  }

  tri(a: number, b: number, c: number): void {
    this.idx.push(a, b, c);
  }

  quad(a: number, b: number, c: number, d: number): void {
    this.idx.push(a, b, c, a, c, d);
  }

  /** A copy moved by `m` (normals by its normal matrix; a mirroring matrix keeps faces outward). */
  transformed(m: Matrix4): Geo {
    const g = this.clone();
    const nm = new Matrix3().getNormalMatrix(m);
    const v = new Vector3();
    for (let i = 0; i < g.count; i++) {
      v.fromArray(g.pos, i * 3)
        .applyMatrix4(m)
        .toArray(g.pos, i * 3);
      v.fromArray(g.nor, i * 3)
        .applyMatrix3(nm)
        .normalize()
        .toArray(g.nor, i * 3);
    }
    if (m.determinant() < 0) {
      for (let i = 0; i < g.idx.length; i += 3) {
        const t = g.idx[i + 1]!;
        g.idx[i + 1] = g.idx[i + 2]!;
        g.idx[i + 2] = t;
      }
    }
    return g;
  }

  at(x: number, y: number, z: number, rotation?: Quaternion, scale?: V3): Geo {
    const m = new Matrix4().compose(
      new Vector3(x, y, z),
      rotation ?? new Quaternion(),
      new Vector3(...(scale ?? [1, 1, 1])),
    );
    return this.transformed(m);
  }

  clone(): Geo {
    const g = new Geo();
    g.pos.push(...this.pos);
    g.nor.push(...this.nor);
    g.uv.push(...this.uv);
    g.idx.push(...this.idx);
    g.col = this.col ? [...this.col] : null;
    return g;
  }

  /** Every vertex's texture coordinate set to one point (a cell of a palette texture). */
  paint(u: number, v: number): Geo {
    for (let i = 0; i < this.count; i++) {
      this.uv[i * 2] = u;
      this.uv[i * 2 + 1] = v;
    }
    return this;
  }

  /** Vertex colours from a function of position and normal (linear RGB). */
  shade(fn: (p: Vector3, n: Vector3) => V3): Geo {
    this.col = [];
    const p = new Vector3();
    const n = new Vector3();
    for (let i = 0; i < this.count; i++) {
      const c = fn(p.fromArray(this.pos, i * 3), n.fromArray(this.nor, i * 3));
      this.col.push(c[0], c[1], c[2]);
    }
    return this;
  }

  /** Moves each vertex by a function of its position. Normals are left as they are. */
  warp(fn: (p: Vector3) => void): Geo {
    const p = new Vector3();
    for (let i = 0; i < this.count; i++) {
      p.fromArray(this.pos, i * 3);
      fn(p);
      p.toArray(this.pos, i * 3);
    }
    return this;
  }

  /** Vertices at the same place get one normal, the average of theirs (hides seams). */
  weldNormals(): Geo {
    const groups = new Map<string, number[]>();
    for (let i = 0; i < this.count; i++) {
      const key = [0, 1, 2].map((k) => Math.round(this.pos[i * 3 + k]! * 1e5)).join(',');
      const list = groups.get(key);
      if (list) list.push(i);
      else groups.set(key, [i]);
    }
    const n = new Vector3();
    for (const list of groups.values()) {
      if (list.length < 2) continue;
      n.set(0, 0, 0);
      for (const i of list) n.add(new Vector3(this.nor[i * 3]!, this.nor[i * 3 + 1]!, this.nor[i * 3 + 2]!));
      if (n.lengthSq() === 0) continue;
      n.normalize();
      for (const i of list) n.toArray(this.nor, i * 3);
    }
    return this;
  }

  /** Only the triangles whose three corners pass `fn`; unused vertices are dropped. */
  keep(fn: (p: Vector3) => boolean): Geo {
    const p = new Vector3();
    const ok = Array.from({ length: this.count }, (_, i) => fn(p.fromArray(this.pos, i * 3)));
    const out = new Geo();
    if (this.col) out.col = [];
    const map = new Map<number, number>();
    const pick = (i: number) => {
      let j = map.get(i);
      if (j === undefined) {
        j = out.vertex(
          [this.pos[i * 3]!, this.pos[i * 3 + 1]!, this.pos[i * 3 + 2]!],
          [this.nor[i * 3]!, this.nor[i * 3 + 1]!, this.nor[i * 3 + 2]!],
          [this.uv[i * 2]!, this.uv[i * 2 + 1]!],
        );
        if (this.col) for (let k = 0; k < 3; k++) out.col![j * 3 + k] = this.col[i * 3 + k]!;
        map.set(i, j);
      }
      return j;
    };
    for (let t = 0; t < this.idx.length; t += 3) {
      const [a, b, c] = [this.idx[t]!, this.idx[t + 1]!, this.idx[t + 2]!];
      if (ok[a] && ok[b] && ok[c]) out.tri(pick(a), pick(b), pick(c));
    }
    return out;
  }

  /** Recomputes smooth normals from the triangles (vertices that share an index share a normal). */
  smoothNormals(): Geo {
    const acc = new Array<number>(this.pos.length).fill(0);
    const a = new Vector3();
    const b = new Vector3();
    const c = new Vector3();
    for (let i = 0; i < this.idx.length; i += 3) {
      const [ia, ib, ic] = [this.idx[i]!, this.idx[i + 1]!, this.idx[i + 2]!];
      a.fromArray(this.pos, ia * 3);
      b.fromArray(this.pos, ib * 3).sub(a);
      c.fromArray(this.pos, ic * 3).sub(a);
      const n = b.cross(c);
      for (const k of [ia, ib, ic]) {
        acc[k * 3] = acc[k * 3]! + n.x;
        acc[k * 3 + 1] = acc[k * 3 + 1]! + n.y;
        acc[k * 3 + 2] = acc[k * 3 + 2]! + n.z;
      }
    }
    for (let i = 0; i < this.count; i++) {
      a.fromArray(acc, i * 3);
      if (a.lengthSq() > 0) a.normalize().toArray(this.nor, i * 3);
    }
    return this;
  }
}

/** All shapes in one (colours kept only when every part has them, else white is filled in). */
export function merge(parts: readonly Geo[]): Geo {
  const out = new Geo();
  const coloured = parts.some((p) => p.col);
  if (coloured) out.col = [];
  for (const p of parts) {
    const base = out.count;
    out.pos.push(...p.pos);
    out.nor.push(...p.nor);
    out.uv.push(...p.uv);
    if (coloured) {
      if (p.col) out.col!.push(...p.col);
      else for (let i = 0; i < p.count; i++) out.col!.push(1, 1, 1);
    }
    for (const i of p.idx) out.idx.push(base + i);
  }
  return out;
}

/** A box with flat faces; `uvScale` metres per texture repeat (0 for one repeat per face). */
export function box(size: V3, centre: V3 = [0, 0, 0], uvScale = 0): Geo {
  const g = new Geo();
  const [sx, sy, sz] = [size[0] / 2, size[1] / 2, size[2] / 2];
  const faces: [V3, V3, V3][] = [
    [
      [1, 0, 0],
      [0, 0, -1],
      [0, 1, 0],
    ],
    [
      [-1, 0, 0],
      [0, 0, 1],
      [0, 1, 0],
    ],
    [
      [0, 1, 0],
      [1, 0, 0],
      [0, 0, -1],
    ],
    [
      [0, -1, 0],
      [1, 0, 0],
      [0, 0, 1],
    ],
    [
      [0, 0, 1],
      [1, 0, 0],
      [0, 1, 0],
    ],
    [
      [0, 0, -1],
      [-1, 0, 0],
      [0, 1, 0],
    ],
  ];
  for (const [n, u, v] of faces) {
    const half = [sx, sy, sz];
    const corner = (a: number, b: number): V3 =>
      [0, 1, 2].map((k) => centre[k]! + (n[k]! + u[k]! * a + v[k]! * b) * half[k]!) as unknown as V3;
    const extentU = Math.abs(u[0]) * size[0] + Math.abs(u[1]) * size[1] + Math.abs(u[2]) * size[2];
    const extentV = Math.abs(v[0]) * size[0] + Math.abs(v[1]) * size[1] + Math.abs(v[2]) * size[2];
    const su = uvScale > 0 ? extentU / uvScale : 1;
    const svv = uvScale > 0 ? extentV / uvScale : 1;
    const i0 = g.vertex(corner(-1, -1), n, [0, 0]);
    const i1 = g.vertex(corner(1, -1), n, [su, 0]);
    const i2 = g.vertex(corner(1, 1), n, [su, svv]);
    const i3 = g.vertex(corner(-1, 1), n, [0, svv]);
    g.quad(i0, i1, i2, i3);
  }
  return g;
}

export interface LatheOptions {
  segments?: number;
  /** Scale of the cross-section in x and z (an ellipse instead of a circle). */
  scaleX?: number;
  scaleZ?: number;
  /** Close the first and the last ring with a cap. */
  capStart?: boolean;
  capEnd?: boolean;
  /** The part of the turn to sweep, in radians (a full turn by default), starting at `start`. */
  sweep?: number;
  start?: number;
  /** Offsets each ring in z (for a profile that leans forward). */
  zOffset?: (y: number) => number;
  /** Flat shading per quad instead of smooth rings. */
  flat?: boolean;
}

/**
 * A surface of revolution about the y axis from a profile of [radius, height] points, the
 * texture's u running round and v along the profile.
 */
export function lathe(profile: readonly (readonly [number, number])[], opts: LatheOptions = {}): Geo {
  const seg = opts.segments ?? 12;
  const sx = opts.scaleX ?? 1;
  const sz = opts.scaleZ ?? 1;
  const sweep = opts.sweep ?? Math.PI * 2;
  const start = opts.start ?? 0;
  const full = Math.abs(sweep - Math.PI * 2) < 1e-9;
  const g = new Geo();
  const rings: number[][] = [];
  // profile lengths for v
  const lens = [0];
  for (let i = 1; i < profile.length; i++) {
    const [r0, y0] = profile[i - 1]!;
    const [r1, y1] = profile[i]!;
    lens.push(lens[i - 1]! + Math.hypot(r1 - r0, y1 - y0));
  }
  const total = lens[lens.length - 1] || 1;
  for (let i = 0; i < profile.length; i++) {
    const [r, y] = profile[i]!;
    const prev = profile[Math.max(0, i - 1)]!;
    const next = profile[Math.min(profile.length - 1, i + 1)]!;
    // the profile's tangent gives the normal's slope
    const dr = next[0] - prev[0];
    const dy = next[1] - prev[1];
    const zo = opts.zOffset ? opts.zOffset(y) : 0;
    const ring: number[] = [];
    for (let j = 0; j <= seg; j++) {
      if (full && j === seg) break;
      const a = start + (sweep * j) / seg;
      const c = Math.sin(a);
      const s = Math.cos(a);
      // outward is to the right of the profile's direction of travel in the (r, y) plane
      const nx = (dy * c) / sx;
      const nz = (dy * s) / sz;
      const ny = -dr;
      const l = Math.hypot(nx, ny, nz) || 1;
      ring.push(g.vertex([r * c * sx, y, r * s * sz + zo], [nx / l, ny / l, nz / l], [j / seg, lens[i]! / total]));
    }
    rings.push(ring);
  }
  for (let i = 0; i + 1 < rings.length; i++) {
    const a = rings[i]!;
    const b = rings[i + 1]!;
    for (let j = 0; j < (full ? seg : seg); j++) {
      const j1 = full ? (j + 1) % seg : j + 1;
      g.quad(a[j]!, a[j1]!, b[j1]!, b[j]!);
    }
  }
  const cap = (ringIndex: number, down: boolean) => {
    const [, y] = profile[ringIndex]!;
    const zo = opts.zOffset ? opts.zOffset(y) : 0;
    const n: V3 = down ? [0, -1, 0] : [0, 1, 0];
    const centre = g.vertex([0, y, zo], n, [0.5, 0.5]);
    const ring = rings[ringIndex]!;
    const ids = ring.map((k) => g.vertex([g.pos[k * 3]!, g.pos[k * 3 + 1]!, g.pos[k * 3 + 2]!], n, [0.5, 0.5]));
    for (let j = 0; j < ids.length - (full ? 0 : 1); j++) {
      const j1 = (j + 1) % ids.length;
      if (down) g.tri(centre, ids[j1]!, ids[j]!);
      else g.tri(centre, ids[j]!, ids[j1]!);
    }
  };
  // profiles run bottom to top or top to bottom; the cap faces away from the next ring
  if (opts.capStart) cap(0, profile.length > 1 && profile[1]![1] > profile[0]![1]);
  if (opts.capEnd)
    cap(profile.length - 1, !(profile.length > 1 && profile[profile.length - 2]![1] < profile[profile.length - 1]![1]));
  if (opts.flat) return flatten(g);
  return g;
}

/** The same triangles with a vertex of their own each and face normals. */
export function flatten(src: Geo): Geo {
  const g = new Geo();
  if (src.col) g.col = [];
  const a = new Vector3();
  const b = new Vector3();
  const c = new Vector3();
  for (let i = 0; i < src.idx.length; i += 3) {
    const ids = [src.idx[i]!, src.idx[i + 1]!, src.idx[i + 2]!];
    a.fromArray(src.pos, ids[0]! * 3);
    b.fromArray(src.pos, ids[1]! * 3);
    c.fromArray(src.pos, ids[2]! * 3);
    const n = b.clone().sub(a).cross(c.clone().sub(a)).normalize();
    for (const k of ids) {
      const v = g.vertex(
        [src.pos[k * 3]!, src.pos[k * 3 + 1]!, src.pos[k * 3 + 2]!],
        [n.x, n.y, n.z],
        [src.uv[k * 2]!, src.uv[k * 2 + 1]!],
      );
      if (src.col) {
        g.col![v * 3] = src.col[k * 3]!;
        g.col![v * 3 + 1] = src.col[k * 3 + 1]!;
        g.col![v * 3 + 2] = src.col[k * 3 + 2]!;
      }
    }
    g.tri(g.count - 3, g.count - 2, g.count - 1);
  }
  return g;
}

/** An ellipsoid of radii `r` about `centre`, with `w` segments round and `h` from pole to pole. */
export function ellipsoid(r: V3, centre: V3 = [0, 0, 0], w = 12, h = 8): Geo {
  const g = new Geo();
  for (let i = 0; i <= h; i++) {
    const t = (Math.PI * i) / h;
    for (let j = 0; j <= w; j++) {
      const a = Math.PI + (Math.PI * 2 * j) / w; // the seam at the back
      const n: V3 = [Math.sin(t) * Math.sin(a), Math.cos(t), Math.sin(t) * Math.cos(a)];
      const nl = Math.hypot(n[0] / r[0], n[1] / r[1], n[2] / r[2]);
      g.vertex(
        [centre[0] + n[0] * r[0], centre[1] + n[1] * r[1], centre[2] + n[2] * r[2]],
        [n[0] / r[0] / nl, n[1] / r[1] / nl, n[2] / r[2] / nl],
        [j / w, i / h],
      );
    }
  }
  for (let i = 0; i < h; i++) {
    for (let j = 0; j < w; j++) {
      const a = i * (w + 1) + j;
      const b = a + w + 1;
      if (i > 0) g.tri(a, b, a + 1);
      if (i < h - 1) g.tri(a + 1, b, b + 1);
    }
  }
  return g;
}

/** A cylinder along y from y0 to y1 (radius r0 at the bottom, r1 at the top). */
export function cylinder(r0: number, r1: number, y0: number, y1: number, seg = 12, caps = true): Geo {
  return lathe(
    [
      [r0, y0],
      [r1, y1],
    ],
    { segments: seg, capStart: caps, capEnd: caps },
  );
}

/**
 * A tube through `points` with a radius at each point (circles, or ellipses scaled by
 * `flat` across the tube's side axis), the texture's v running along it.
 */
export function tube(points: readonly V3[], radii: readonly number[], seg = 8, caps = true, flat = 1): Geo {
  const g = new Geo();
  const pts = points.map((p) => new Vector3(...p));
  const rings: number[][] = [];
  let prevSide: Vector3 | null = null;
  let along = 0;
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i]!;
    const t = pts[Math.min(pts.length - 1, i + 1)]!.clone()
      .sub(pts[Math.max(0, i - 1)]!)
      .normalize();
    let side: Vector3;
    if (prevSide === null) {
      side = Math.abs(t.x) < 0.9 ? new Vector3(1, 0, 0) : new Vector3(0, 0, 1);
      side.sub(t.clone().multiplyScalar(side.dot(t))).normalize();
    } else {
      side = prevSide
        .clone()
        .sub(t.clone().multiplyScalar(prevSide.dot(t)))
        .normalize();
    }
    prevSide = side;
    const up = t.clone().cross(side).normalize();
    if (i > 0) along += p.distanceTo(pts[i - 1]!);
    const ring: number[] = [];
    const r = radii[i] ?? radii[radii.length - 1]!;
    for (let j = 0; j <= seg; j++) {
      const a = (Math.PI * 2 * j) / seg;
      const q = p
        .clone()
        .add(side.clone().multiplyScalar(Math.cos(a) * r * flat))
        .add(up.clone().multiplyScalar(Math.sin(a) * r));
      const nn = side
        .clone()
        .multiplyScalar(Math.cos(a) / flat)
        .add(up.clone().multiplyScalar(Math.sin(a)))
        .normalize();
      ring.push(g.vertex([q.x, q.y, q.z], [nn.x, nn.y, nn.z], [j / seg, along]));
    }
    rings.push(ring);
  }
  for (let i = 0; i + 1 < rings.length; i++) {
    for (let j = 0; j < seg; j++) g.quad(rings[i]![j]!, rings[i]![j + 1]!, rings[i + 1]![j + 1]!, rings[i + 1]![j]!);
  }
  if (caps) {
    for (const [ri, dir] of [
      [0, -1],
      [rings.length - 1, 1],
    ] as const) {
      const p = pts[ri]!;
      const t = pts[Math.min(pts.length - 1, ri + 1)]!.clone()
        .sub(pts[Math.max(0, ri - 1)]!)
        .normalize()
        .multiplyScalar(dir);
      const c = g.vertex([p.x, p.y, p.z], [t.x, t.y, t.z], [0.5, 0.5]);
      const ring = rings[ri]!.map((k) =>
        g.vertex([g.pos[k * 3]!, g.pos[k * 3 + 1]!, g.pos[k * 3 + 2]!], [t.x, t.y, t.z], [0.5, 0.5]),
      );
      for (let j = 0; j < seg; j++) {
        if (dir > 0) g.tri(c, ring[j]!, ring[j + 1]!);
        else g.tri(c, ring[j + 1]!, ring[j]!);
      }
    }
  }
  return g;
}

/** A flat polygon in the xy plane (facing +z), extruded by `depth` toward −z; convex or star-shaped about its first point's centroid. */
export function extrude(outline: readonly (readonly [number, number])[], depth: number): Geo {
  const g = new Geo();
  const n = outline.length;
  const cx = outline.reduce((s, p) => s + p[0], 0) / n;
  const cy = outline.reduce((s, p) => s + p[1], 0) / n;
  for (const [z, nz] of [
    [0, 1],
    [-depth, -1],
  ] as const) {
    const c = g.vertex([cx, cy, z], [0, 0, nz], [0.5, 0.5]);
    const ids = outline.map(([x, y]) => g.vertex([x, y, z], [0, 0, nz], [0.5, 0.5]));
    for (let i = 0; i < n; i++) {
      if (nz > 0) g.tri(c, ids[i]!, ids[(i + 1) % n]!);
      else g.tri(c, ids[(i + 1) % n]!, ids[i]!);
    }
  }
  for (let i = 0; i < n; i++) {
    const [x0, y0] = outline[i]!;
    const [x1, y1] = outline[(i + 1) % n]!;
    const l = Math.hypot(x1 - x0, y1 - y0) || 1;
    const nn: V3 = [(y1 - y0) / l, -(x1 - x0) / l, 0];
    const a = g.vertex([x0, y0, 0], nn);
    const b = g.vertex([x1, y1, 0], nn);
    const c = g.vertex([x1, y1, -depth], nn);
    const d = g.vertex([x0, y0, -depth], nn);
    g.quad(a, d, c, b);
  }
  return g;
}

/** A rectangle in the plane through `origin` spanned by `u` and `v`, facing u × v; double-sided when asked. */
export function panel(origin: V3, u: V3, v: V3, doubleSided = false, uvRepeat: [number, number] = [1, 1]): Geo {
  const g = new Geo();
  const o = new Vector3(...origin);
  const U = new Vector3(...u);
  const V = new Vector3(...v);
  const n = U.clone().cross(V).normalize();
  const corners = [o, o.clone().add(U), o.clone().add(U).add(V), o.clone().add(V)];
  const uvs: [number, number][] = [
    [0, 0],
    [uvRepeat[0], 0],
    [uvRepeat[0], uvRepeat[1]],
    [0, uvRepeat[1]],
  ];
  const ids = corners.map((c, i) => g.vertex([c.x, c.y, c.z], [n.x, n.y, n.z], uvs[i]));
  g.quad(ids[0]!, ids[1]!, ids[2]!, ids[3]!);
  if (doubleSided) {
    const back = corners.map((c, i) => g.vertex([c.x, c.y, c.z], [-n.x, -n.y, -n.z], uvs[i]));
    g.quad(back[0]!, back[3]!, back[2]!, back[1]!);
  }
  return g;
}

/** A grid of `nu` × `nv` quads over a rectangle (for surfaces that are bent afterwards). */
export function grid(origin: V3, u: V3, v: V3, nu: number, nv: number, uvRepeat: [number, number] = [1, 1]): Geo {
  const g = new Geo();
  const o = new Vector3(...origin);
  const U = new Vector3(...u);
  const V = new Vector3(...v);
  const n = U.clone().cross(V).normalize();
  for (let j = 0; j <= nv; j++) {
    for (let i = 0; i <= nu; i++) {
      const p = o
        .clone()
        .addScaledVector(U, i / nu)
        .addScaledVector(V, j / nv);
      g.vertex([p.x, p.y, p.z], [n.x, n.y, n.z], [(uvRepeat[0] * i) / nu, (uvRepeat[1] * j) / nv]);
    }
  }
  for (let j = 0; j < nv; j++) {
    for (let i = 0; i < nu; i++) {
      const a = j * (nu + 1) + i;
      g.quad(a, a + 1, a + nu + 2, a + nu + 1);
    }
  }
  return g;
}

export function rotY(a: number): Quaternion {
  return new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), a);
}
export function rotX(a: number): Quaternion {
  return new Quaternion().setFromAxisAngle(new Vector3(1, 0, 0), a);
}
export function rotZ(a: number): Quaternion {
  return new Quaternion().setFromAxisAngle(new Vector3(0, 0, 1), a);
}

/** A rotation that turns +y onto `dir`. */
export function alongDir(dir: V3): Quaternion {
  return new Quaternion().setFromUnitVectors(new Vector3(0, 1, 0), new Vector3(...dir).normalize());
}

export interface Ring {
  readonly y: number;
  /** Half-width (x) and half-depth (z) of the ellipse. */
  readonly rx: number;
  readonly rz: number;
  /** Shift of the ring's centre in z (and x). */
  readonly z?: number;
  readonly x?: number;
}

/**
 * A loft through elliptical rings (bottom to top, for an outward surface), the seam at the
 * back; smooth normals, the texture's v running up in metres.
 */
export function loft(rings: readonly Ring[], seg = 16, capBottom = false, capTop = false): Geo {
  const g = new Geo();
  const ids: number[][] = [];
  let v = 0;
  for (let i = 0; i < rings.length; i++) {
    const r = rings[i]!;
    if (i > 0) v += Math.abs(r.y - rings[i - 1]!.y);
    const row: number[] = [];
    for (let j = 0; j <= seg; j++) {
      const a = Math.PI + (Math.PI * 2 * j) / seg; // start at the back (−z)
      const x = (r.x ?? 0) + Math.sin(a) * r.rx;
      const z = (r.z ?? 0) + Math.cos(a) * r.rz;
      row.push(g.vertex([x, r.y, z], [Math.sin(a), 0, Math.cos(a)], [j / seg, v]));
    }
    ids.push(row);
  }
  for (let i = 0; i + 1 < ids.length; i++) {
    for (let j = 0; j < seg; j++) g.quad(ids[i]![j]!, ids[i]![j + 1]!, ids[i + 1]![j + 1]!, ids[i + 1]![j]!);
  }
  g.smoothNormals().weldNormals();
  const cap = (i: number, up: boolean) => {
    const r = rings[i]!;
    const n: V3 = up ? [0, 1, 0] : [0, -1, 0];
    const c = g.vertex([r.x ?? 0, r.y, r.z ?? 0], n, [0.5, 0.5]);
    const ring = ids[i]!.map((k) => g.vertex([g.pos[k * 3]!, g.pos[k * 3 + 1]!, g.pos[k * 3 + 2]!], n, [0.5, 0.5]));
    for (let j = 0; j < seg; j++) {
      if (up) g.tri(c, ring[j]!, ring[j + 1]!);
      else g.tri(c, ring[j + 1]!, ring[j]!);
    }
  };
  if (capBottom) cap(0, false);
  if (capTop) cap(rings.length - 1, true);
  return g;
}
