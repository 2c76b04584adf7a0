import { sizedStyles } from '@/ui/sizedStyles';
import { ALERT_DIM, DARK_GREY, PRIMARY_COLOR, SHADOW, WHITE, wp } from '@/ui/theme';

// The look shared by the app's in-app dialogs: the alert and the exit question.
export const useDialogStyles = sizedStyles(() => ({
  dim: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: ALERT_DIM,
  },
  box: {
    width: wp(80),
    padding: 25,
    borderRadius: 5,
    backgroundColor: WHITE,
    shadowColor: SHADOW,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  title: {
    fontSize: 17,
  },
  message: {
    fontSize: 13,
    color: DARK_GREY,
    marginTop: 15,
    marginBottom: 15,
  },
  buttonText: {
    color: PRIMARY_COLOR,
    fontSize: 15,
    fontWeight: '600',
  },
}));
