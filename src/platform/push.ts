import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import type { DevicePushToken, Notification } from 'expo-notifications';

import { createPushHub, toPushNotice } from '@/platform/pushHub';
import type { PushClient } from '@/platform/pushHub';

export type {
  PushClient,
  PushEvent,
  PushEvents,
  PushHandler,
  PushIds,
  PushNotice,
  ReceivedSource,
} from '@/platform/pushHub';

// The phone's push client over expo-notifications; the device push token is the user id the
// school server is given at sign-in. Push is a convenience: every failure here stays quiet.

function noticeOf(notification: Notification) {
  const { title, body, data } = notification.request.content;
  return toPushNotice(title, body, data);
}

function tokenText(token: DevicePushToken): string {
  return typeof token.data === 'string' ? token.data : '';
}

export function createNativePushClient(): PushClient {
  const hub = createPushHub();
  let userId: string | null = null;
  let hasStarted = false;

  const learnUserId = (token: DevicePushToken) => {
    const id = tokenText(token);
    if (id === '') return;
    userId = id;
    hub.emit('ids', { userId: id });
  };

  const listen = () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    Notifications.addNotificationReceivedListener((notification) => hub.emit('received', noticeOf(notification)));
    Notifications.addNotificationResponseReceivedListener((response) =>
      hub.emit('opened', noticeOf(response.notification)),
    );
    Notifications.addPushTokenListener(learnUserId);
  };

  const register = async () => {
    if (Platform.OS === 'android') {
      // Android 13 and later only ask for permission once a channel exists.
      await Notifications.setNotificationChannelAsync('default', {
        name: 'default',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    // The token is fetched even when alerts are refused: the server still needs to know the
    // device, and the user may allow alerts later in the settings.
    await Notifications.requestPermissionsAsync().catch(() => undefined);
    learnUserId(await Notifications.getDevicePushTokenAsync());
  };

  return {
    init(appId) {
      // A build without a push id is one that should not bother the user for permission.
      if (hasStarted || appId.trim() === '') return;
      hasStarted = true;
      try {
        listen();
      } catch {
        return;
      }
      register().catch(() => undefined);
    },
    on: hub.on,
    requestIds() {
      // Before the token is known there is nothing to report; it is reported when it arrives.
      if (userId !== null) hub.emit('ids', { userId });
    },
    // The phone's push service delivers to the device whoever is signed in.
    resume() {},
    setReceivedSource: hub.setReceivedSource,
  };
}

const push = createNativePushClient();

export const { init, on, requestIds, resume, setReceivedSource } = push;

export default push;
