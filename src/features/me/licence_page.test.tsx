// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import packageJson from '../../../package.json';
import { DEPENDENCY_LICENCES, LicencePage } from './licence_page';
import { STARTUP_LICENCES, type LicenceSource } from './licences';

// Covers the licence page in two halves. The first renders LicencePage with hand-made sources, so
// the test decides when each text arrives or fails. The second renders nothing: it holds the real
// default lists against files on disk and the dependencies in package.json.
afterEach(cleanup);

const source = (packageName: string, load: () => Promise<string>): LicenceSource => ({ packageName, asset: '', load });
/**
 * A details element has the implicit role group, and the first span of its summary is the title,
 * so this gives the titles in page order without versions.
 */
const titles = () => screen.getAllByRole('group').map((d) => d.querySelector('summary span')?.textContent);

describe('LicencePage', () => {
  test('lists the app’s entries in order, one after another, then the packages; an unreadable entry is left out', async () => {
    let second!: (text: string) => void;
    // Stays pending until the test calls second, which is set only once the page reaches this
    // source.
    const later = vi.fn(() => new Promise<string>((resolve) => (second = resolve)));
    const sources = [
      source('Một', async () => 'giấy phép một'),
      source('Hỏng', () => Promise.reject(new Error('missing'))),
      source('Hai', later),
    ];
    const dependencies = [{ name: 'gói', version: '1.0.0', license: 'MIT', text: 'MIT text' }];
    render(<LicencePage sources={sources} dependencies={dependencies} />);
    expect(screen.getByText('Lumora')).toBeTruthy();
    // Lets the pending promises settle: the first text is added, the rejected one skipped, and the
    // loop then waits on the third. The package shows already, since it needs no loading.
    await act(async () => {});
    expect(titles()).toEqual(['Một', 'gói']);
    expect(later).toHaveBeenCalledOnce();
    await act(async () => second('giấy phép hai'));
    expect(titles()).toEqual(['Một', 'Hai', 'gói']);
    expect(screen.getByTestId('licence-gói').textContent).toContain('1.0.0 · MIT');
    expect(screen.getByTestId('licence-Hai').querySelector('pre')?.textContent).toBe('giấy phép hai');
  });
});

describe('the licence lists', () => {
  test('the start-up entries are the two fonts, with the OFL texts their packages ship, and the 3D models’ notice', async () => {
    expect(STARTUP_LICENCES.map((s) => [s.packageName, s.asset])).toEqual([
      ['Be Vietnam Pro', 'assets/fonts/bevietnampro/OFL.txt'],
      ['Lora', 'assets/fonts/lora/OFL.txt'],
      ['Mô hình 3D nhà nguyện Lumora', 'assets/3d/LICENCE.txt'],
    ]);
    // Paths are relative to the working directory, so the tests must run from the project root. If
    // an installed font package changes its licence text, the copy under assets must change too.
    const shipped = ['be-vietnam-pro', 'lora'].map((p) =>
      readFileSync(`node_modules/@fontsource/${p}/LICENSE`, 'utf8'),
    );
    const [fontA, fontB, models] = await Promise.all(STARTUP_LICENCES.map((s) => s.load()));
    expect([fontA, fontB]).toEqual(shipped);
    expect(models).toBe(readFileSync('assets/3d/LICENCE.txt', 'utf8'));
    expect(models).toContain('hình mẫu');
    expect(models).toContain('scripts/chapel3d/generate.ts');
  });

  test('the package list holds every shipped dependency, each with its licence text', () => {
    const listed = new Set(DEPENDENCY_LICENCES.map((d) => d.name));
    // Checks one direction only: the list may also hold packages that package.json does not name.
    for (const name of Object.keys(packageJson.dependencies)) expect(listed).toContain(name);
    expect(listed.has('vitest')).toBe(false);
    // A bare licence name such as MIT, 3 characters long, fails this; the package name labels the
    // failure.
    for (const d of DEPENDENCY_LICENCES) expect(d.text.length, d.name).toBeGreaterThan(100);
  });
});
