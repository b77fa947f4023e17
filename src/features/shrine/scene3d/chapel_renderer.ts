// The app's one WebGL2 renderer of the 3D chapel. It is made once, when the first 3D view
// prepares it, and lends its canvas to the scene view shown last (a preview opened over the
// chapel takes it, and gives it back when it closes). A scene is drawn at a render scale into
// a half-float target, then to the canvas through one pass that tone-maps it, encodes it for
// the screen and, where the scene asks, smooths its edges (FXAA).
import {
  BufferGeometry,
  Float32BufferAttribute,
  HalfFloatType,
  LinearToneMapping,
  Mesh,
  MeshBasicMaterial,
  NeutralToneMapping,
  OrthographicCamera,
  PCFShadowMap,
  PMREMGenerator,
  Scene,
  ShaderMaterial,
  SphereGeometry,
  BackSide,
  Color,
  Vector2,
  WebGLRenderer,
  WebGLRenderTarget,
  type Camera,
} from 'three';
import { ENVIRONMENT_UNITS, type RenderScene } from './render_scene';

const FINAL_PASS = {
  vertexShader: /* glsl */ `
    varying vec2 vUv;
    void main() {
      vUv = uv;
      gl_Position = vec4(position.xy, 0.0, 1.0);
    }`,
  fragmentShader: /* glsl */ `
    uniform sampler2D tScene;
    uniform vec2 texel;
    varying vec2 vUv;

    vec3 shown(vec2 uv) {
      vec3 c = texture2D(tScene, uv).rgb;
      #ifdef TONE_MAPPING
        c = toneMapping(c);
      #endif
      return linearToOutputTexel(vec4(c, 1.0)).rgb;
    }

    float lumaOf(vec3 c) { return dot(c, vec3(0.299, 0.587, 0.114)); }

    void main() {
      vec3 m = shown(vUv);
      #ifdef USE_FXAA
        // Edge smoothing on the screen's colours: find where the brightness changes across the
        // pixel, and blend along the edge, not across it.
        vec3 nw = shown(vUv + vec2(-1.0, -1.0) * texel);
        vec3 ne = shown(vUv + vec2(1.0, -1.0) * texel);
        vec3 sw = shown(vUv + vec2(-1.0, 1.0) * texel);
        vec3 se = shown(vUv + vec2(1.0, 1.0) * texel);
        float lNW = lumaOf(nw), lNE = lumaOf(ne), lSW = lumaOf(sw), lSE = lumaOf(se), lM = lumaOf(m);
        float lMin = min(lM, min(min(lNW, lNE), min(lSW, lSE)));
        float lMax = max(lM, max(max(lNW, lNE), max(lSW, lSE)));
        if (lMax - lMin < max(0.0312, lMax * 0.125)) {
          gl_FragColor = vec4(m, 1.0);
          return;
        }
        vec2 dir = vec2(-((lNW + lNE) - (lSW + lSE)), (lNW + lSW) - (lNE + lSE));
        float reduce = max((lNW + lNE + lSW + lSE) * (0.25 / 8.0), 1.0 / 128.0);
        float scale = 1.0 / (min(abs(dir.x), abs(dir.y)) + reduce);
        dir = clamp(dir * scale, vec2(-8.0), vec2(8.0)) * texel;
        vec3 a = 0.5 * (shown(vUv + dir * (1.0 / 3.0 - 0.5)) + shown(vUv + dir * (2.0 / 3.0 - 0.5)));
        vec3 b = a * 0.5 + 0.25 * (shown(vUv - dir * 0.5) + shown(vUv + dir * 0.5));
        float lB = lumaOf(b);
        gl_FragColor = vec4((lB < lMin || lB > lMax) ? a : b, 1.0);
      #else
        gl_FragColor = vec4(m, 1.0);
      #endif
    }`,
};

/** What the renderer holds for one scene: the sky's light. */
interface SceneState {
  skyVersion: number;
  environment: WebGLRenderTarget | null;
  unsubscribe: () => void;
}

/** One scene view's hold on the canvas. */
export class CanvasAttachment {
  constructor(
    readonly container: HTMLElement,
    private readonly _renderer: ChapelRenderer,
  ) {}

  /** Gives the canvas back (to the view shown before, or to nobody). */
  detach(): void {
    this._renderer._detach(this);
  }
}

let prepared: Promise<ChapelRenderer> | null = null;

export class ChapelRenderer {
  readonly renderer: WebGLRenderer;
  private readonly _attachments: CanvasAttachment[] = [];
  private _target: WebGLRenderTarget | null = null;
  private readonly _final: ShaderMaterial;
  private readonly _finalScene = new Scene();
  private readonly _finalCamera = new OrthographicCamera(-1, 1, 1, -1, 0, 1);
  private readonly _scenes = new WeakMap<RenderScene, SceneState>();
  private readonly _size = new Vector2();

  private constructor(renderer: WebGLRenderer) {
    this.renderer = renderer;
    renderer.setPixelRatio(1);
    renderer.shadowMap.enabled = true;
    renderer.shadowMap.type = PCFShadowMap;
    const canvas = renderer.domElement;
    canvas.style.position = 'absolute';
    canvas.style.inset = '0';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    canvas.style.display = 'block';
    canvas.setAttribute('aria-hidden', 'true');
    this._final = new ShaderMaterial({
      ...FINAL_PASS,
      uniforms: { tScene: { value: null }, texel: { value: new Vector2() } },
      depthTest: false,
      depthWrite: false,
    });
    const triangle = new BufferGeometry();
    triangle.setAttribute('position', new Float32BufferAttribute([-1, -1, 0, 3, -1, 0, -1, 3, 0], 3));
    triangle.setAttribute('uv', new Float32BufferAttribute([0, 0, 2, 0, 0, 2], 2));
    const quad = new Mesh(triangle, this._final);
    quad.frustumCulled = false;
    this._finalScene.add(quad);
  }

  /**
   * The renderer, made on the first call: every later call gets the same one. Fails where the
   * device has no WebGL2 (and the next call tries again).
   */
  static prepare(): Promise<ChapelRenderer> {
    if (prepared !== null) return prepared;
    const attempt = new Promise<ChapelRenderer>((resolve, reject) => {
      try {
        const canvas = document.createElement('canvas');
        const context = canvas.getContext('webgl2', { antialias: false, alpha: false, stencil: false, depth: true });
        if (context === null) throw new Error('WebGL2 is not available');
        resolve(new ChapelRenderer(new WebGLRenderer({ canvas, context, antialias: false })));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    prepared = attempt;
    attempt.catch(() => {
      if (prepared === attempt) prepared = null;
    });
    return attempt;
  }

  /** The renderer when it has been made, else null (for the test hooks). */
  static async current(): Promise<ChapelRenderer | null> {
    return prepared === null ? null : prepared.catch(() => null);
  }

  /** Lends the canvas to a view in `container` (positioned); the last attached view draws. */
  attach(container: HTMLElement): CanvasAttachment {
    const a = new CanvasAttachment(container, this);
    this._attachments.push(a);
    container.appendChild(this.renderer.domElement);
    return a;
  }

  /** @internal */
  _detach(a: CanvasAttachment): void {
    const i = this._attachments.indexOf(a);
    if (i < 0) return;
    this._attachments.splice(i, 1);
    const top = this._attachments[this._attachments.length - 1];
    if (top !== undefined) {
      top.container.appendChild(this.renderer.domElement);
    } else {
      this.renderer.domElement.remove();
      this._target?.dispose();
      this._target = null;
    }
  }

  /** Whether the view holds the canvas now. */
  holds(a: CanvasAttachment): boolean {
    return this._attachments[this._attachments.length - 1] === a;
  }

  /** What the renderer holds on the GPU now. */
  get memory(): { geometries: number; textures: number; programs: number } {
    const info = this.renderer.info;
    return { geometries: info.memory.geometries, textures: info.memory.textures, programs: info.programs?.length ?? 0 };
  }

  /**
   * Draws `rs` from `camera` on the canvas of `a` (when it holds it), at `scale` of the
   * screen's resolution (itself at most twice the CSS pixels). Whether it drew.
   */
  draw(a: CanvasAttachment, rs: RenderScene, camera: Camera, scale: number): boolean {
    if (!this.holds(a) || rs.disposed) return false;
    const w = a.container.clientWidth;
    const h = a.container.clientHeight;
    if (w <= 0 || h <= 0) return false;
    const ratio = Math.min(globalThis.devicePixelRatio || 1, 2) * scale;
    const pw = Math.max(1, Math.round(w * ratio));
    const ph = Math.max(1, Math.round(h * ratio));
    const r = this.renderer;
    r.getSize(this._size);
    if (this._size.x !== pw || this._size.y !== ph) r.setSize(pw, ph, false);
    let target = this._target;
    if (target === null || target.width !== pw || target.height !== ph) {
      target?.dispose();
      target = new WebGLRenderTarget(pw, ph, { type: HalfFloatType, depthBuffer: true });
      this._target = target;
    }
    this._sky(rs);
    r.toneMapping = rs.toneMapping === 'neutral' ? NeutralToneMapping : LinearToneMapping;
    r.toneMappingExposure = rs.exposure;
    r.setRenderTarget(target);
    r.render(rs.scene, camera);
    r.setRenderTarget(null);
    const fxaa = rs.fxaa === true;
    if ((this._final.defines.USE_FXAA !== undefined) !== fxaa) {
      if (fxaa) this._final.defines.USE_FXAA = '';
      else delete this._final.defines.USE_FXAA;
      this._final.needsUpdate = true;
    }
    this._final.uniforms.tScene!.value = target.texture;
    (this._final.uniforms.texel!.value as Vector2).set(1 / pw, 1 / ph);
    r.render(this._finalScene, this._finalCamera);
    return true;
  }

  /** Builds the scene's sky light when it is new or was rebuilt. */
  private _sky(rs: RenderScene): void {
    let state = this._scenes.get(rs);
    if (state === undefined) {
      const s: SceneState = { skyVersion: -1, environment: null, unsubscribe: () => {} };
      s.unsubscribe = rs.onDispose(() => {
        s.environment?.dispose();
        s.environment = null;
        rs.scene.environment = null;
        rs.scene.background = null;
      });
      this._scenes.set(rs, s);
      state = s;
    }
    rs.scene.environmentIntensity = rs.environmentIntensity * ENVIRONMENT_UNITS;
    const env = rs.sky;
    if (env === null || state.skyVersion === env.version) return;
    state.skyVersion = env.version;
    state.environment?.dispose();
    const { zenith, horizon, ground } = env.sky;
    const sphere = new SphereGeometry(50, 32, 16);
    const position = sphere.attributes.position!;
    const colours: number[] = [];
    const z = new Color().setRGB(...zenith);
    const hz = new Color().setRGB(...horizon);
    const g = new Color().setRGB(...ground);
    for (let i = 0; i < position.count; i++) {
      const y = position.getY(i) / 50;
      const c = y >= 0 ? hz.clone().lerp(z, Math.pow(y, 0.6)) : hz.clone().lerp(g, Math.pow(-y, 0.5));
      colours.push(c.r, c.g, c.b);
    }
    sphere.setAttribute('color', new Float32BufferAttribute(colours, 3));
    const material = new MeshBasicMaterial({ vertexColors: true, side: BackSide });
    const skyScene = new Scene();
    skyScene.add(new Mesh(sphere, material));
    const pmrem = new PMREMGenerator(this.renderer);
    const target = pmrem.fromScene(skyScene, 0.02);
    pmrem.dispose();
    sphere.dispose();
    material.dispose();
    state.environment = target;
    rs.scene.environment = target.texture;
    rs.scene.background = target.texture;
  }
}
