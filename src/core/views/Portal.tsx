import { useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import { PortalHostContext } from './PortalHostProvider';

let nextPortalKey = 1;

/** Hands its content to the nearest portal host; draws nothing where it stands. */
export function Portal({ children, active = true }: { children: ReactNode; active?: boolean }) {
  const host = useContext(PortalHostContext);
  const [key] = useState(() => nextPortalKey++);
  const mountedRef = useRef(false);

  useLayoutEffect(() => {
    if (!host || !active) return;
    // The content follows from the update below, in the same commit.
    host.mount(key, null);
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      host.unmount(key);
    };
  }, [host, active, key]);

  useLayoutEffect(() => {
    if (host && active && mountedRef.current) host.update(key, children);
  }, [host, key, children, active]);

  return null;
}
