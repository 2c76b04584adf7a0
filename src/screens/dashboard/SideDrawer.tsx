import { useEffect, useRef } from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';
import { useDrawerStatus } from '@react-navigation/drawer';
import { DrawerActions, useNavigation } from '@react-navigation/native';

import NavigationService from '@/base/NavigationService';
import { confirmChoice } from '@/platform/confirm';
import { logOutUser } from '@/state/actions';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { isMessageKind, waitingItems } from '@/state/outbox';
import { displayName, menuRole, sessionPhoto } from '@/state/session';
import { Button, DotsIndicator, PhotoImage, SideMenuItem, useModalFocus } from '@/ui';
import { BLACK, DARK_GREY, PRIMARY_COLOR, WHITE, hp, wp } from '@/ui/theme';
import { sizedStyles } from '@/ui/sizedStyles';

import { menuFor, menuSlug } from './menus';
import { openMenuEntry } from './openEntry';

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

// "2 messages and 1 save have not been sent."
export function unsentQuestion(messages: number, saves: number) {
  const parts = [
    ...(messages > 0 ? [counted(messages, 'message', 'messages')] : []),
    ...(saves > 0 ? [counted(saves, 'save', 'saves')] : []),
  ];
  const isOne = messages + saves === 1;
  return {
    title: 'Log Out',
    message: `${parts.join(' and ')} ${isOne ? 'has' : 'have'} not been sent. Logging out discards ${isOne ? 'it' : 'them'}.`,
    no: 'Cancel',
    yes: 'Log Out',
  };
}

export default function SideDrawer() {
  const styles = useStyles();
  const dispatch = useAppDispatch();
  const session = useAppSelector((state) => state.auth.data);
  const deviceID = useAppSelector((state) => state.auth.deviceID);
  const logginOut = useAppSelector((state) => state.auth.logginOut);
  const unsentMessages = useAppSelector((state) => waitingItems(state).filter((item) => isMessageKind(item.kind)).length);
  const unsentSaves = useAppSelector((state) => waitingItems(state).filter((item) => !isMessageKind(item.kind)).length);

  const menu = menuFor(menuRole(session));
  const navigation = useNavigation();
  const isOpen = useDrawerStatus() === 'open';
  const panel = useRef<View>(null);

  // Open, the panel holds the keyboard (the drawer's own close layer beside it stays usable) and
  // gives the focus back on closing; closed, it waits beside the window out of the tab order.
  // (On phones the drawer hides whichever side is not in use from the screen reader itself.)
  useEffect(() => {
    const node = panel.current as unknown;
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
    node.inert = !isOpen;
    if (!isOpen) return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') navigation.dispatch(DrawerActions.closeDrawer());
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [isOpen, navigation]);
  // After the panel has left its inert state, or the focus could not go in.
  useModalFocus(panel, isOpen, { keepSelector: CLOSE_LAYER });

  const openChangePassword = () => {
    NavigationService.navigate('ChangePassword', {});
  };

  // Signing out empties the outbox, so what still waits there is not dropped without asking.
  const signOut = () => {
    const logOut = () => void dispatch(logOutUser(deviceID));
    if (unsentMessages + unsentSaves === 0) {
      logOut();
      return;
    }
    confirmChoice(unsentQuestion(unsentMessages, unsentSaves), logOut, 'log-out-dialog');
  };

  return (
    <View ref={panel} style={styles.container} testID="side-drawer">
      <View style={styles.profile}>
        <PhotoImage image={sessionPhoto(session)} width={wp(20)} height={wp(20)} borderRadius={wp(10)} />
        <Text style={styles.name}>{displayName(session)}</Text>
      </View>
      <ScrollView style={styles.menu}>
        {menu.map((entry) => (
          <SideMenuItem
            key={entry.name}
            testID={`drawer-row-${menuSlug(entry)}`}
            image={entry.image}
            text={entry.name}
            onPress={() => openMenuEntry(entry, session)}
          />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <Button onPress={openChangePassword} textColor={BLACK} testID="drawer-change-password">
          Change Password
        </Button>
        <View style={styles.signOut}>
          {logginOut ? (
            <DotsIndicator count={6} size={10} color={PRIMARY_COLOR} />
          ) : (
            <Button onPress={signOut} backgroundColor={PRIMARY_COLOR} textColor={WHITE} testID="drawer-log-out">
              Log Out
            </Button>
          )}
        </View>
      </View>
    </View>
  );
}

// The browser's drawer lays a button over the screen beside the open panel: a press there closes it.
const CLOSE_LAYER = 'button[aria-label="Close drawer"]';

const useStyles = sizedStyles(() => ({
  container: { flex: 1, backgroundColor: WHITE },
  profile: {
    width: wp(80),
    height: hp(25),
    backgroundColor: DARK_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { color: WHITE, fontSize: wp(4.5), marginTop: hp(1) },
  menu: { flex: 1 },
  footer: { padding: wp(4) },
  signOut: { marginTop: hp(1), minHeight: 44, justifyContent: 'center' },
}));
