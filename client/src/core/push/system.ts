// The phone's notification service: expo-notifications, and the push environment from
// expo-application.
import * as Application from 'expo-application';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationSystem, SystemNotification, SystemResponse } from './systemTypes';

/**
 * Flattens the nested request and content into the four fields the push module reads. Received,
 * presented and answered notifications all pass through here, so a field added to
 * SystemNotification must be filled here to reach any of them.
 */
function notificationOf(n: Notifications.Notification): SystemNotification {
  const content = n.request.content;
  return {
    identifier: n.request.identifier,
    title: content.title,
    body: content.body,
    data: content.data,
  };
}

/**
 * The userText key is left out, not set to undefined, when the response carries no typed text. An
 * empty string still counts as text and is kept.
 */
function responseOf(r: Notifications.NotificationResponse): SystemResponse {
  return {
    actionIdentifier: r.actionIdentifier,
    ...(r.userText !== undefined ? { userText: r.userText } : {}),
    notification: notificationOf(r.notification),
  };
}

export const notificationSystem: NotificationSystem = {
  platform: Platform.OS,
  setPresentation(decide) {
    // The service holds one handler at a time, so a later call replaces the earlier rule. The
    // handler reads decide anew for each notification that arrives while the app runs.
    Notifications.setNotificationHandler({
      handleNotification: async (n) => {
        const p = decide(notificationOf(n));
        return {
          shouldShowBanner: p.showBanner,
          shouldShowList: p.showInList,
          shouldPlaySound: p.playSound,
          shouldSetBadge: p.setBadge,
        };
      },
    });
  },
  // Optional flags become plain booleans: an action without destructive or needsAuthentication is
  // sent as false. The textInput key is present only for actions that take typed text, since its
  // presence is what turns a button into a text field.
  async setCategory(identifier, actions, hiddenPreview) {
    await Notifications.setNotificationCategoryAsync(
      identifier,
      actions.map((a) => ({
        identifier: a.identifier,
        buttonTitle: a.title,
        ...(a.textInput
          ? {
              textInput: {
                placeholder: a.textInput.placeholder,
                submitButtonTitle: a.textInput.submitTitle,
              },
            }
          : {}),
        options: {
          opensAppToForeground: a.opensApp,
          isDestructive: a.destructive === true,
          isAuthenticationRequired: a.needsAuthentication === true,
        },
      })),
      { previewPlaceholder: hiddenPreview },
    );
  },
  permissionStatus: async () => (await Notifications.getPermissionsAsync()).status,
  // Provisional permission is off, so iOS shows the user the prompt instead of granting quiet
  // delivery without asking.
  askPermission: async () =>
    (
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowBadge: true, allowSound: true, allowProvisional: false },
      })
    ).status,
  onReceived(listener) {
    const sub = Notifications.addNotificationReceivedListener((n) => listener(notificationOf(n)));
    return () => sub.remove();
  },
  onResponse(listener) {
    const sub = Notifications.addNotificationResponseReceivedListener((r) =>
      listener(responseOf(r)),
    );
    return () => sub.remove();
  },
  async launchResponse() {
    const r = await Notifications.getLastNotificationResponseAsync();
    return r ? responseOf(r) : null;
  },
  delivered: async () => (await Notifications.getPresentedNotificationsAsync()).map(notificationOf),
  dismiss: (identifier) => Notifications.dismissNotificationAsync(identifier),
  setBadge: async (count) => void (await Notifications.setBadgeCountAsync(count)),
  // The platform test comes first, so no token is requested outside iOS. The library types data
  // loosely, so anything but a string also becomes null.
  async deviceToken() {
    if (Platform.OS !== 'ios') return null;
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : null;
  },
  pushEnvironment: () =>
    Platform.OS === 'ios'
      ? Application.getIosPushNotificationServiceEnvironmentAsync()
      : Promise.resolve(null),
  // The new token is not handed over: the listener only learns that it changed and has to call
  // deviceToken to read it.
  onToken(listener) {
    const sub = Notifications.addPushTokenListener(() => listener());
    return () => sub.remove();
  },
  async schedule(n) {
    // The trigger counts seconds from now and does not repeat. The interruptionLevel key is added
    // only for time-sensitive notifications; the others keep the system's default level.
    await Notifications.scheduleNotificationAsync({
      content: {
        title: n.title,
        body: n.body,
        categoryIdentifier: n.category,
        data: n.data,
        ...(n.timeSensitive ? { interruptionLevel: 'timeSensitive' as const } : {}),
        // the native side reads the system thread; the typings leave it out
        ...({ threadIdentifier: n.threadIdentifier } as object),
      },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: n.afterSeconds,
      },
    });
  },
};
