// The one chapel world of a screen (the shrine page, a live room): made on the first call,
// made anew when the reduced-motion setting changes, forgotten when making it failed so that
// the next view tries again, and freed with the screen.
import type { ShrineWorld } from './shrine_world';
import type { ShrineWorldFactory } from './shrine_world_factory';

export class ShrineWorldCache {
  /** The world being made or made; none until a view first asks. */
  world: Promise<ShrineWorld> | null = null;
  /** The reduced-motion setting the stored world was made with. */
  reducedMotion: boolean | null = null;
  private readonly _made: Promise<ShrineWorld>[] = [];
  private _disposed = false;

  constructor(private readonly _factory: () => ShrineWorldFactory) {}

  /** The world factory the screen hands to its 3D views in place of the app's. */
  readonly get: ShrineWorldFactory = (now, reducedMotion) => {
    if (reducedMotion !== this.reducedMotion) this.world = null;
    this.reducedMotion = reducedMotion;
    if (this.world !== null) return this.world;
    const made = this._factory()(now, reducedMotion).catch((e: unknown) => {
      if (this.world === made) this.world = null;
      throw e;
    });
    this.world = made;
    this._made.push(made);
    return made;
  };

  /** Runs `then` on the stored world once it is made, unless it was replaced or freed by then. */
  withWorld(then: (world: ShrineWorld) => void): void {
    const w = this.world;
    if (w === null) return;
    void w.then(
      (world) => {
        if (!this._disposed && this.world === w) then(world);
      },
      () => undefined,
    );
  }

  dispose(): void {
    this._disposed = true;
    this.world = null;
    for (const made of this._made.splice(0))
      void made.then(
        (w) => w.dispose(),
        () => undefined,
      );
  }
}
