// MUI's tooltip, loaded once the first screen is idle. The tooltip brings its positioning engine with it,
// about a tenth of the first screen's script, and nobody hovers before the page is up. Until it has loaded,
// the child carries the accessible name the tooltip gives it, so screen readers hear the same.
import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useEffect, useState, type ComponentType, type ReactElement, type SyntheticEvent } from 'react';

type TooltipComponent = ComponentType<TooltipProps>;

let loaded: TooltipComponent | null = null;
let loading: Promise<TooltipComponent> | null = null;

function loadTooltip(): Promise<TooltipComponent> {
  loading ??= import('@mui/material/Tooltip').then((m) => (loaded = m.default));
  return loading;
}

/** Resolves once the tooltip code is here, loading it if nothing has yet. */
export function tooltipCodeLoaded(): Promise<void> {
  return loadTooltip().then(() => {});
}

/** Runs `work` when the page has nothing else to do (within two seconds), or shortly where the browser cannot tell. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, 200);
  return () => clearTimeout(handle);
}

interface ChildProps {
  'aria-label'?: string;
  onClick?: (e: SyntheticEvent) => void;
  onMouseLeave?: (e: SyntheticEvent) => void;
  onKeyDown?: (e: SyntheticEvent) => void;
}

export function Tooltip(props: TooltipProps) {
  const [Loaded, setLoaded] = useState<TooltipComponent | null>(() => loaded);
  useEffect(() => {
    if (Loaded) return;
    let live = true;
    const cancel = whenIdle(() => {
      void loadTooltip().then((component) => {
        if (live) setLoaded(() => component);
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [Loaded]);

  // Pressing the control closes its tooltip until the pointer leaves it or a key is pressed on it: the focus that
  // comes back after a file picker or a dialog would otherwise bring the tooltip back over what the press opened.
  // Updated through functions: the tooltip's delayed open may run a handler of an earlier render.
  const [tip, setTip] = useState({ open: false, pressed: false });
  const child = props.children as ReactElement<ChildProps>;
  if (Loaded) {
    const release = (handler?: (e: SyntheticEvent) => void) => (e: SyntheticEvent) => {
      setTip((t) => (t.pressed ? { ...t, pressed: false } : t));
      handler?.(e);
    };
    const wrapped = cloneElement(child, {
      onClick: (e: SyntheticEvent) => {
        setTip({ open: false, pressed: true });
        child.props.onClick?.(e);
      },
      onMouseLeave: release(child.props.onMouseLeave),
      onKeyDown: release(child.props.onKeyDown),
    });
    return (
      <Loaded
        {...props}
        open={props.open ?? tip.open}
        onOpen={(e) => {
          setTip((t) => (t.pressed || t.open ? t : { ...t, open: true }));
          props.onOpen?.(e);
        }}
        onClose={(e) => {
          setTip((t) => (t.open ? { ...t, open: false } : t));
          props.onClose?.(e);
        }}
      >
        {wrapped}
      </Loaded>
    );
  }
  // As the tooltip does: a text title names the child unless the child sets its own name (even to nothing).
  if (typeof props.title !== 'string' || 'aria-label' in child.props) return child;
  return cloneElement(child, { 'aria-label': props.title });
}
