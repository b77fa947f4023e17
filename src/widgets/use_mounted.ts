import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling component is on screen: what an action checks after each wait. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
