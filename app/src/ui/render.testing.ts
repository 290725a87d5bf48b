// A fresh React root in its own element for every test of a component (for happy-dom tests).
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mount {
  root: Root;
  host: HTMLElement;
}

/** Registers the set-up and clean-up of the current file's tests; read the fields inside a test. */
export function mountEachTest(): Readonly<Mount> {
  const mount = {} as Mount;
  beforeEach(() => {
    mount.host = document.createElement('div');
    document.body.append(mount.host);
    mount.root = createRoot(mount.host);
  });
  afterEach(() => {
    act(() => mount.root.unmount());
    mount.host.remove();
  });
  return mount;
}
