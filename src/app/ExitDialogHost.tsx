import { useEffect, useState } from 'react';

import { EXIT_DIALOG, setExitDialogPresenter, type ExitRequest } from '@/platform/confirm';
import { ExitDialog } from '@/ui/ExitDialog';

// Mounted once near the root: on the web it answers confirmExit() with the in-app exit dialog,
// and confirmChoice() with the same dialog and the question asked.
export default function ExitDialogHost() {
  const [request, setRequest] = useState<ExitRequest | null>(null);

  useEffect(() => setExitDialogPresenter(setRequest), []);

  const close = () => setRequest(null);
  const confirm = () => {
    const onYes = request?.onYes;
    setRequest(null);
    onYes?.();
  };

  return (
    <ExitDialog
      visible={request !== null}
      texts={request?.texts ?? EXIT_DIALOG}
      onNo={close}
      onYes={confirm}
      testID={request?.testID}
    />
  );
}
