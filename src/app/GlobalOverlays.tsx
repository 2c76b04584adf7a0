import { hideAllFromMain } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { AlertBox } from '@/ui/AlertBox';
import { LoadingBox } from '@/ui/LoadingBox';

// The app-wide loading overlay and alert dialog, drawn above every screen by the root wrapper.
export default function GlobalOverlays() {
  const dispatch = useAppDispatch();
  const mainLoading = useAppSelector((state) => state.main.mainLoading);
  const loadingMessage = useAppSelector((state) => state.main.loadingMessage);
  const dialogue = useAppSelector((state) => state.main.mainDialogueMessage);
  const showAlertDialogueMessage = useAppSelector((state) => state.main.showAlertDialogueMessage);

  const closeDialogue = () => {
    dispatch(hideAllFromMain());
  };

  return (
    <>
      <LoadingBox visible={mainLoading} message={loadingMessage} />
      <AlertBox
        visible={showAlertDialogueMessage}
        title={typeof dialogue?.title === 'string' ? dialogue.title : ''}
        message={typeof dialogue?.message === 'string' ? dialogue.message : ''}
        onOk={closeDialogue}
      />
    </>
  );
}
