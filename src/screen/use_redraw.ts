// A view's own rebuild, for state that lives outside Preact (the record, a controller, the sheets).
import { useCallback, useState } from 'preact/hooks';

export function useRedraw(): () => void {
  const [, setTick] = useState(0);
  return useCallback(() => setTick((tick) => tick + 1), []);
}
