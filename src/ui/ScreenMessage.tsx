import { memo } from 'react';

import { Snackbar } from '@/ui/Snackbar';

export type ScreenMessageProps = {
  visible: boolean;
  message: string;
  testID?: string;
};

// How a screen reports a request's outcome: the bar follows its owner's flag. The owner clears
// the flag 2000 ms after its newest message, so the bar keeps no hide timer of its own; one would
// run from the first of several quick messages and cut the later ones short.
export const ScreenMessage = memo(function ScreenMessage({ visible, message, testID }: ScreenMessageProps) {
  return <Snackbar visible={visible} textMessage={message} testID={testID} />;
});
