/**
 * The view of the router: the tab shell with every tab's stack, and the root stack above it.
 * Every page stays mounted while it is on a stack; pages off screen are hidden and inert,
 * so their state (and scroll position) survives tab switches and pushes. Each page is the
 * document's main landmark while it is on screen (so a page holds no <main> of its own) and
 * names the document after itself (`usePageTitle`).
 */
import { Component, memo, Suspense, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ErrorPage } from './error_page';
import { FloatingNavBar, type NavIconDecorator } from './floating_nav_bar';
import { PageTitleScope } from './page_title';
import type { RouterState, StackEntry } from './router';
import { BackHandlersContext, PageKeyContext, RouterContext, type LumoraRouter } from './router_context';
import styles from './tab_shell.module.css';

type Entry = StackEntry<ReactNode>;

/** Shows the error page instead of a page that failed to render or to load its code. */
class PageBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorPage /> : this.props.children;
  }
}

const PageLayer = memo(function PageLayer({ entry, active, root }: { entry: Entry; active: boolean; root: boolean }) {
  return (
    <main
      className={root ? `${styles.page} ${styles.rootPage}` : styles.page}
      hidden={!active}
      inert={!active}
      data-location={entry.location}
      data-testid="page"
    >
      <PageKeyContext value={entry.key}>
        <PageTitleScope active={active}>
          <PageBoundary>
            <Suspense fallback={<div className={styles.loading} aria-busy="true" />}>
              {entry.page ?? <ErrorPage />}
            </Suspense>
          </PageBoundary>
        </PageTitleScope>
      </PageKeyContext>
    </main>
  );
});

function Stack({ entries, shown, root }: { entries: readonly Entry[]; shown: boolean; root: boolean }) {
  return entries.map((entry, i) => (
    <PageLayer key={entry.key} entry={entry} active={shown && i === entries.length - 1} root={root} />
  ));
}

export function TabShell({
  state,
  hidden,
  onSelected,
  decorateIcon,
}: {
  state: RouterState<ReactNode>;
  hidden: boolean;
  onSelected: (index: number) => void;
  decorateIcon?: NavIconDecorator;
}) {
  return (
    <div className={styles.shell} hidden={hidden} inert={hidden} data-testid="tab-shell">
      <div className={styles.branches}>
        {state.branches.map((stack, i) =>
          stack === null ? null : (
            <div key={i} className={styles.branch} hidden={i !== state.tab} data-branch={i}>
              <Stack entries={stack} shown={!hidden && i === state.tab} root={false} />
            </div>
          ),
        )}
      </div>
      <FloatingNavBar currentIndex={state.tab} onSelected={onSelected} decorateIcon={decorateIcon} />
    </div>
  );
}

/**
 * The root component of the router's pages. `decorateIcon` puts what the app wants on a tab's
 * icon (the router itself knows no feature).
 */
export function RouterView({ router, decorateIcon }: { router: LumoraRouter; decorateIcon?: NavIconDecorator }) {
  const state = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  useLayoutEffect(() => router.attachView(), [router]);
  const covered = state.root.length > 0;
  return (
    <RouterContext value={router}>
      <BackHandlersContext value={router}>
        <div className={styles.view}>
          <TabShell
            state={state}
            hidden={covered}
            onSelected={(i) => router.switchTab(i)}
            decorateIcon={decorateIcon}
          />
          <Stack entries={state.root} shown root />
        </div>
      </BackHandlersContext>
    </RouterContext>
  );
}
