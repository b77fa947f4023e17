// The 3D chapel's view for the pages that show it: its code, three.js with it, loads when
// the view is first shown, so that no other page carries it.
import { lazy, Suspense } from 'react';
import type { ShrineScene3dViewProps } from './shrine_scene3d_view';
import styles from './shrine_scene3d_view.module.css';

const View = lazy(() => import('./shrine_scene3d_view').then((m) => ({ default: m.ShrineScene3dView })));

export function ShrineScene3dViewLazy(props: ShrineScene3dViewProps) {
  return (
    <Suspense
      fallback={
        <div className={styles.view}>
          <span className={styles.waiting} aria-hidden="true" />
        </div>
      }
    >
      <View {...props} />
    </Suspense>
  );
}
