import { useCallback } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { chatLeft, chatShown } from '@/state/chat';
import { useAppDispatch } from '@/state/hooks';

// While a chat is on screen its messages arrive in front of the user: none is counted as new.
export function useChatOnScreen(key: string): void {
  const dispatch = useAppDispatch();
  useFocusEffect(
    useCallback(() => {
      dispatch(chatShown(key));
      return () => {
        dispatch(chatLeft(key));
      };
    }, [dispatch, key]),
  );
}
