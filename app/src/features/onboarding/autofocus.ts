import { useEffect, useRef } from 'react';

/** Focuses an Ionic field once it is on screen (its native input appears a moment after mounting). */
export function useAutofocus<T extends { setFocus(): Promise<void> }>() {
  const ref = useRef<T>(null);
  useEffect(() => {
    const timer = setTimeout(() => void ref.current?.setFocus(), 150);
    return () => clearTimeout(timer);
  }, []);
  return ref;
}
