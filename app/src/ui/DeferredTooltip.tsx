// MUI's tooltip, loaded when first used (the pointer over its control, focus or a touch). The tooltip brings its
// positioning engine with it, about a tenth of the first screen's script. Until it has loaded, the child carries
// the accessible name the tooltip gives it, so screen readers hear the same.
import type { TooltipProps } from '@mui/material/Tooltip';
import { cloneElement, useState, type ComponentType, type ReactElement, type SyntheticEvent } from 'react';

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
  onPointerEnter?: (e: SyntheticEvent) => void;
  onFocus?: (e: SyntheticEvent) => void;
  onTouchStart?: (e: SyntheticEvent) => void;
  onClick?: (e: SyntheticEvent) => void;
  onMouseLeave?: (e: SyntheticEvent) => void;
  onKeyDown?: (e: SyntheticEvent) => void;
}

export function Tooltip(props: TooltipProps) {
  const [Loaded, setLoaded] = useState<TooltipComponent | null>(() => loaded);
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
  // Until it is needed the tooltip's code stays away: the first pointer over the control, focus on it or a touch
  // fetches it, and the tooltip then opens if the pointer or the keyboard focus is still there.
  const fetchOnUse = (handler?: (e: SyntheticEvent) => void) => (e: SyntheticEvent) => {
    handler?.(e);
    const target = e.currentTarget as HTMLElement;
    void loadTooltip().then((component) => {
      setLoaded(() => component);
      if (target.matches(':hover') || target.matches(':focus-visible')) setTip((t) => ({ ...t, open: true }));
    });
  };
  const triggers = {
    onPointerEnter: fetchOnUse(child.props.onPointerEnter),
    onFocus: fetchOnUse(child.props.onFocus),
    onTouchStart: fetchOnUse(child.props.onTouchStart),
  };
  // As the tooltip does: a text title names the child unless the child sets its own name (even to nothing).
  if (typeof props.title !== 'string' || 'aria-label' in child.props) return cloneElement(child, triggers);
  return cloneElement(child, { 'aria-label': props.title, ...triggers });
}
