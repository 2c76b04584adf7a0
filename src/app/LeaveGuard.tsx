import { useEffect } from 'react';

import { askBeforeLeaving } from '@/platform/leaveGuard';
import { hasUnsavedEdits } from '@/state/edits';
import { useAppSelector } from '@/state/hooks';

// While a roster or marks sheet holds edits no server has taken, leaving the page asks first.
export default function LeaveGuard() {
  const isAsking = useAppSelector(hasUnsavedEdits);
  useEffect(() => (isAsking ? askBeforeLeaving() : undefined), [isAsking]);
  return null;
}
