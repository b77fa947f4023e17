/**
 * The state of the saint form: the chosen mode, the catalogue entry and its patronage, the
 * typed saint name, the display name that follows the saint, and the diocese. The screen that
 * makes it owns it and disposes it; views watch it through `subscribe`.
 */
import { normalizeSearchText } from '../../../core/search_text/normalize_search_text';
import type { Diocese } from '../../../shared/profile/dioceses';
import type { SaintCatalog, SaintName, SaintPatron } from '../../../shared/profile/saint_catalog';
import { isValidCustomSaintName, SaintChoice, suggestDisplayName, type SaintStatus } from '../../../shared/profile/saint_choice';

type Listener = () => void;

/** One text field's text, with listeners. */
export class TextController {
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  constructor(private _text = '') {}

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text || this._disposed) return;
    this._text = value;
    for (const l of [...this._listeners]) l();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

export interface SaintFormInit {
  catalog?: SaintCatalog | null;
  diocese?: Diocese | null;
  displayName?: string;
  patronTitle?: string | null;
  saintName?: string | null;
  status?: SaintStatus | null;
}

export class SaintFormController {
  readonly displayName: TextController;
  readonly customName: TextController;
  status: SaintStatus;
  selected: SaintName | null = null;
  patron: SaintPatron | null = null;
  diocese: Diocese | null;
  /** The saint text the form last wrote the display name for. */
  suggestedFor: string | null = null;

  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  constructor(init: SaintFormInit = {}) {
    this.diocese = init.diocese ?? null;
    this.displayName = new TextController(init.displayName ?? '');
    this.customName = new TextController('');
    this.status = init.status ?? 'listed';
    if (init.status === 'custom') this.customName.text = init.saintName ?? '';
    if (init.status === 'listed' && init.saintName != null && init.catalog != null) {
      this.selected = init.catalog.find(init.saintName);
      this.patron = this.selected?.patrons.find((p) => p.title === init.patronTitle) ?? null;
    }
    // The display name's changes reach the views as a change of the form.
    this.displayName.addListener(() => this._notify());
    this.customName.addListener(() => this._onCustomChanged());
  }

  /** What the form now says, or null when it says nothing complete yet. */
  get choice(): SaintChoice | null {
    switch (this.status) {
      case 'none':
        return SaintChoice.none;
      case 'custom':
        return isValidCustomSaintName(this.customName.text) ? SaintChoice.custom(this.customName.text) : null;
      case 'listed':
        return this.selected === null ? null : SaintChoice.listed(this.selected, this.patron);
    }
  }

  get isComplete(): boolean {
    return this.choice !== null && this.diocese !== null && this.displayName.text.trim() !== '';
  }

  /** The display name the form proposes, or null when it has nothing new to offer. */
  get suggestion(): string | null {
    const n = suggestDisplayName(this.displayName.text, this.choice?.displaySaint ?? null, this.suggestedFor);
    return n !== '' && n !== this.displayName.text.trim() ? n : null;
  }

  select(entry: SaintName | null): void {
    this.selected = entry;
    this.patron = null;
    this._saintChanged();
  }

  setPatron(patron: SaintPatron | null): void {
    this.patron = patron;
    this._notify();
  }

  setMode(status: SaintStatus): void {
    this.status = status;
    this._saintChanged();
  }

  setDiocese(diocese: Diocese | null): void {
    this.diocese = diocese;
    this._notify();
  }

  applySuggestion(): void {
    const suggestion = this.suggestion;
    if (suggestion === null) return;
    this._silently(() => (this.displayName.text = suggestion));
    this.suggestedFor = this.choice?.displaySaint ?? null;
    this._notify();
  }

  /** Counts every change, for views that read the controller as an outside store. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this.displayName.dispose();
    this.customName.dispose();
    this._disposed = true;
    this._listeners.clear();
  }

  /**
   * After the saint changed: a display name the form wrote itself follows the saint; one the
   * user typed before the form wrote any, or typed over the form's, stays as it is.
   */
  private _saintChanged(): void {
    const t = this.displayName.text.trim();
    const s = this.choice?.displaySaint ?? null;
    if (t !== '' && this.suggestedFor === null) return this._notify();
    if (t !== '' && !normalizeSearchText(t).startsWith(normalizeSearchText(this.suggestedFor ?? ''))) {
      return this._notify();
    }
    const n = suggestDisplayName(t, s, this.suggestedFor);
    if (n !== t) this._silently(() => (this.displayName.text = n));
    this.suggestedFor = s;
    this._notify();
  }

  private _onCustomChanged(): void {
    if (this.status === 'custom') this._saintChanged();
    else this._notify();
  }

  private _muted = false;
  private _silently(write: () => void): void {
    this._muted = true;
    try {
      write();
    } finally {
      this._muted = false;
    }
  }

  private _notify(): void {
    if (this._muted || this._disposed) return;
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
