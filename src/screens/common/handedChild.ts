import { useCallback, useRef } from 'react';
import { useRoute } from '@react-navigation/native';

import { asId, type ServerRecord } from '@/api/read';
import { isNoneId } from '@/screens/common/viewer';

// What the screen that opened this one handed over with the navigation, taken once per
// navigation: each navigation brings a params object of its own, so coming back to the screen
// later (the back arrow, a dashboard tile, which hand nothing) keeps what the user chose since.
// `undefined` when this focus brought nothing new.
export function useHandedParams<P extends object>(): () => P | undefined {
  const params = useRoute().params as P | undefined;
  const taken = useRef<P | undefined>(undefined);
  return useCallback(() => {
    if (params === undefined || params === taken.current) return undefined;
    taken.current = params;
    return params;
  }, [params]);
}

// The place in the children list of the child with this student id; `undefined` for no id, the
// placeholder's "0", or a child the list does not hold.
export function childIndexOf(children: readonly ServerRecord[], studentId: unknown): number | undefined {
  const id = asId(studentId);
  if (id === undefined || String(id) === '' || isNoneId(id)) return undefined;
  const index = children.findIndex((child) => String(asId(child.student_id)) === String(id));
  return index === -1 ? undefined : index;
}
