// Components whose code is fetched the first time they are drawn (or earlier,
// by `preload`). On the web each `import()` becomes its own bundle, so the
// first screen does not wait for screens it never shows; on phones the code is
// in the one bundle and the import resolves at once.
import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

/** How long a failed fetch waits before the next try while the component is drawn. */
export const LAZY_RETRY_MS = 2000;

export type LazyComponent<P extends object> = ((props: P) => ReactElement | null) & {
  /** Fetches the code now; resolves when it is in (or rejects, and a later draw or preload tries again). */
  preload(): Promise<void>;
};

/**
 * `load` resolves to the component. Until it has, `placeholder` is drawn; a
 * fetch that fails (offline before the preload ran) is tried again every
 * `LAZY_RETRY_MS` while the component stays drawn. Unlike `React.lazy`, a
 * failure is never remembered, and once the code is in every later draw is
 * synchronous.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactElement | null = null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        fetchCode().then(
          (component) => live && setComponent(() => component),
          () => {
            if (live) timer = setTimeout(attempt, LAZY_RETRY_MS);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Component]);
    return Component ? <Component {...props} /> : placeholder;
  }
  Lazy.preload = () => fetchCode().then(() => undefined);
  return Lazy;
}
