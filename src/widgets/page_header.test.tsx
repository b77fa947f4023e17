// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppLogo } from './app_logo';
import { PageHeader } from './page_header';

// Every test renders into the same document, so a view left mounted would give the next `getBy…`
// query two matches, and it would throw.
afterEach(cleanup);

describe('PageHeader', () => {
  test('title alone: a heading and nothing else, so no gaps', () => {
    render(<PageHeader title="Tôi" />);
    const header = screen.getByTestId('page-header');
    expect(screen.getByRole('heading', { level: 1, name: 'Tôi' })).toBeTruthy();
    // An absent subtitle leaves out its paragraph altogether rather than rendering an empty one.
    expect(header.querySelectorAll('p')).toHaveLength(0);
    // the texts column is the only child: no trailing box to leave a gap for
    expect(header.children).toHaveLength(1);
  });

  test('subtitle under the title, trailing view at the end, spoken label in place of the title', () => {
    render(
      <PageHeader
        title="Hôm nay"
        semanticsLabel="Trang chủ"
        subtitle="Hành trình riêng tư"
        trailing={<button type="button">Cài đặt</button>}
      />,
    );
    const header = screen.getByTestId('page-header');
    const heading = screen.getByRole('heading', { name: 'Trang chủ' });
    // `aria-label` replaces only the accessible name by which the heading was found; the visible
    // text stays the title.
    expect(heading.textContent).toBe('Hôm nay');
    expect(screen.getByText('Hành trình riêng tư').previousElementSibling).toBe(heading);
    const button = screen.getByRole('button', { name: 'Cài đặt' });
    // The two checks together prove there are two boxes: with the button inside the texts column,
    // the first and last child would be the same element and the second check would fail.
    expect(header.lastElementChild?.contains(button)).toBe(true);
    expect(header.firstElementChild?.contains(button)).toBe(false);
  });
});

describe('AppLogo', () => {
  test.each([180, 48])('is a %i px square named "Lumora" whose drawing keeps its proportions', (size) => {
    render(<AppLogo size={size} />);
    const logo = screen.getByRole('img', { name: 'Lumora' });
    expect([logo.getAttribute('width'), logo.getAttribute('height')]).toEqual([String(size), String(size)]);
    // A `viewBox` is "min-x min-y width height", so the first two numbers are skipped.
    const [, , w, h] = (logo.getAttribute('viewBox') ?? '').split(' ').map(Number);
    expect(w).toBe(h);
    // SVG scales evenly when the attribute is absent, which the fallback spells out; only `none`
    // would stretch the drawing.
    expect(logo.getAttribute('preserveAspectRatio') ?? 'xMidYMid meet').not.toBe('none');
    cleanup();
  });

  test('two logos on one page keep their own gradients', () => {
    render(
      <>
        <AppLogo size={40} />
        <AppLogo size={40} />
      </>,
    );
    // Ids are shared by the whole document, and a reference to a repeated id resolves to the first
    // element that has it. The set drops repeats, so its size falls below the list's as soon as
    // the two logos share one.
    const ids = screen.getAllByRole('img').flatMap((svg) => [...svg.querySelectorAll('[id]')].map((e) => e.id));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
