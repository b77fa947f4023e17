/*
 * Drives a `SaintFormController` directly, with no view, against one small catalogue parsed once
 * and shared by the tests. Each test builds its own controller, changes it through its setters and
 * text fields, then reads the derived values back: `choice`, `suggestion`, `isComplete` and above
 * all the display name. Much depends on the order of calls, since the controller remembers which
 * saint it last wrote into the display name and follows only a name that still begins with that
 * saint.
 */
import { describe, expect, it } from 'vitest';
import { Diocese } from '../../../shared/profile/dioceses';
import { SaintCatalog } from '../../../shared/profile/saint_catalog';
import { SaintChoice } from '../../../shared/profile/saint_choice';
import { SaintFormController } from './saint_form_controller';

/**
 * Only Giuse has a patronage, and 'Gioan Baotixita' has two words so that following a saint is
 * tried on more than a one-word prefix.
 */
const catalog = SaintCatalog.fromJsonString(
  JSON.stringify({
    names: [
      { name: 'Giuse', patrons: [{ title: 'Thánh Giuse Thợ', feast: '05-01' }] },
      { name: 'Phêrô' },
      { name: 'Gioan Baotixita' },
    ],
  }),
);
/**
 * The cast only tells the type checker that three entries exist; the destructuring itself relies
 * on the catalogue keeping the order of the JSON.
 */
const [giuse, phero, baotixita] = catalog.names as [
  (typeof catalog.names)[0],
  (typeof catalog.names)[0],
  (typeof catalog.names)[0],
];

describe('the saint form controller', () => {
  it('starts in listed mode with nothing chosen', () => {
    const c = new SaintFormController();
    expect([c.status, c.selected, c.diocese, c.displayName.text, c.choice, c.isComplete]).toEqual([
      'listed',
      null,
      null,
      '',
      null,
      false,
    ]);
  });

  it('finds a stored listed saint and its patronage only when the status says listed', () => {
    const stored = { catalog, saintName: 'giuse', patronTitle: 'Thánh Giuse Thợ' } as const;
    const listed = new SaintFormController({ ...stored, status: 'listed' });
    expect(listed.selected).toBe(giuse);
    expect(listed.patron).toBe(giuse.patrons[0]);
    // The saint is found from 'giuse' in lower case, but the patronage title is compared with
    // `===`, so a difference in case leaves `patron` null while the saint may still be found.
    expect(new SaintFormController({ ...stored, patronTitle: 'thánh giuse thợ', status: 'listed' }).patron).toBeNull();
    // With no status the form still falls back to listed mode, yet it skips the lookup, because
    // the constructor tests the status it was given and not the fallback.
    expect(new SaintFormController(stored).selected).toBeNull();
    const custom = new SaintFormController({ saintName: 'Gioan Tẩy Giả', status: 'custom' });
    expect(custom.customName.text).toBe('Gioan Tẩy Giả');
    expect(custom.choice?.toJson()).toEqual({ saintStatus: 'custom', saintName: 'Gioan Tẩy Giả' });
  });

  it('writes the saint into an empty display name and keeps a given name following the saint', () => {
    const c = new SaintFormController();
    c.select(giuse);
    expect(c.displayName.text).toBe('Giuse');
    // Typing only notifies; the remembered saint stays 'Giuse'. The next `select` therefore still
    // sees its own prefix and swaps it, giving 'Phêrô Minh'.
    c.displayName.text = 'Giuse Minh';
    c.select(phero);
    expect(c.displayName.text).toBe('Phêrô Minh');
    c.select(baotixita);
    expect(c.displayName.text).toBe('Gioan Baotixita Minh');
    c.setMode('none');
    expect(c.displayName.text).toBe('Minh');
    expect(c.choice).toBe(SaintChoice.none);
  });

  it('never rewrites a name typed first: it offers the suggestion, which once taken is followed', () => {
    const c = new SaintFormController({ displayName: 'Minh' });
    c.select(giuse);
    expect(c.displayName.text).toBe('Minh');
    expect(c.suggestion).toBe('Giuse Minh');
    // Taking the suggestion also records 'Giuse' as the saint written, which is what lets the next
    // `select` rewrite a name that began as the user's own.
    c.applySuggestion();
    expect([c.displayName.text, c.suggestion]).toEqual(['Giuse Minh', null]);
    c.select(phero);
    expect(c.displayName.text).toBe('Phêrô Minh');
    // A name typed over the form's stays as typed.
    c.displayName.text = 'An';
    c.select(giuse);
    expect(c.displayName.text).toBe('An');
    expect(c.suggestion).toBe('Giuse An');
  });

  it('follows a valid custom name and gives no choice for an invalid one', () => {
    const c = new SaintFormController();
    c.setMode('custom');
    c.customName.text = 'A';
    expect(c.choice).toBeNull();
    expect(c.displayName.text).toBe('');
    // The doubled space is kept in the typed field but collapsed in the display name, so the two
    // texts differ from here on.
    c.customName.text = 'Gioan  Phaolô';
    expect(c.displayName.text).toBe('Gioan Phaolô');
    // Switching modes keeps the other mode's state.
    c.setMode('listed');
    c.select(giuse);
    c.setMode('custom');
    expect(c.customName.text).toBe('Gioan  Phaolô');
    c.setMode('listed');
    expect(c.selected).toBe(giuse);
  });

  it('is complete with a choice, a diocese and a display name; none counts as a choice', () => {
    const c = new SaintFormController({ displayName: 'Minh' });
    c.setMode('none');
    expect(c.isComplete).toBe(false);
    c.setDiocese(Diocese.vinh);
    expect(c.isComplete).toBe(true);
    c.displayName.text = '  ';
    expect(c.isComplete).toBe(false);
  });

  it('tells its views of every change and nothing after it is disposed', () => {
    const c = new SaintFormController();
    let calls = 0;
    c.subscribe(() => calls++);
    // One call, not two: `select` also writes 'Giuse' into the display name, but that write is
    // muted. With the patronage and the typed name this makes three.
    c.select(giuse);
    c.setPatron(giuse.patrons[0] ?? null);
    c.displayName.text = 'Giuse X';
    expect(calls).toBe(3);
    c.dispose();
    c.setDiocese(Diocese.hue);
    expect(calls).toBe(3);
  });
});
