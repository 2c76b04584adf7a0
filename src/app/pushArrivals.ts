import { useEffect } from 'react';

import * as push from '@/platform/push';
import { takePushNotice } from '@/state/chat';
import { useAppDispatch } from '@/state/hooks';

// While someone is signed in (the drawer navigation exists), every notice the push client
// receives is counted for the chat it names, or for the notice list: the badges on the dashboard
// tiles and the contact and group rows show it until that chat or the list is opened.
export function usePushArrivals(): void {
  const dispatch = useAppDispatch();
  useEffect(() => push.on('received', (notice) => dispatch(takePushNotice(notice.data))), [dispatch]);
}
