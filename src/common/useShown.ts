import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the component is still shown, for answers and timers that end after it may have
 * gone: what arrives once it has gone changes nothing.
 */
export function useShown(): Readonly<RefObject<boolean>> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
