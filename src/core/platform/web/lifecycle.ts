import type { Lifecycle, LifecycleState } from '../types';

/** A hidden page is the browser's "in the background"; closing it detaches the app. */
export function createWebLifecycle(): Lifecycle {
  return {
    onChange(listener: (state: LifecycleState) => void) {
      const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onPageHide = () => listener('detached');
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onPageHide);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
