/** What the opener needs of the router. */
export interface OpenerRouter {
  /** True once the router shows a page. */
  readonly isShowingPage: boolean;
  /** The path matched by the top-most page, without its query. */
  readonly topMatch: string;
  push(location: string): unknown;
}

/**
 * Leads tapped reminders (and the reminder that launched the app) to the router. Routes asked
 * for before the first frame wait, the last one winning, and open once the router shows a page.
 */
export class NotificationOpener {
  isReady = false;
  pending: string | null = null;

  constructor(
    readonly router: OpenerRouter,
    private readonly _afterNextFrame: (callback: () => void) => void = afterNextFrame,
  ) {}

  open(location: string): void {
    if (!this.isReady) {
      this.pending = location;
      return;
    }
    try {
      if (this.router.isShowingPage && this.router.topMatch === location) return;
      this.router.push(location);
    } catch {
      // A route that cannot be opened leaves the user where they are.
    }
  }

  /** Called after the first frame: becomes ready once the router shows a page. */
  ready(): void {
    if (this.isReady) return;
    if (!this.router.isShowingPage) {
      this._afterNextFrame(() => this.ready());
      return;
    }
    this.isReady = true;
    const route = this.pending;
    this.pending = null;
    if (route !== null) this.open(route);
  }
}

/** Runs the callback after the browser has drawn the next frame. */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
