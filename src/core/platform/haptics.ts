/** Tap feedback. Where the device has no vibration, both calls do nothing. */
export interface Haptics {
  heavyImpact(): void;
  selectionClick(): void;
}

export class MemoryHaptics implements Haptics {
  readonly calls: Array<'heavy' | 'selection'> = [];
  heavyImpact(): void {
    this.calls.push('heavy');
  }
  selectionClick(): void {
    this.calls.push('selection');
  }
}

export class BrowserHaptics implements Haptics {
  private _vibrate(ms: number): void {
    try {
      navigator.vibrate?.(ms);
    } catch {
      // Some browsers refuse vibration outside a user gesture; feedback is optional.
    }
  }
  heavyImpact(): void {
    this._vibrate(30);
  }
  selectionClick(): void {
    this._vibrate(8);
  }
}
