// The phone's notification service as the push module uses it. The phone's side sits on
// expo-notifications; the browser has none, so its side is inert.

/** A delivered or received notification, as the service gives it. */
export type SystemNotification = {
  identifier: string;
  title?: string | null;
  body?: string | null;
  data?: unknown;
};

/** The user's answer to a notification. */
export type SystemResponse = {
  actionIdentifier: string;
  userText?: string;
  notification: SystemNotification;
};

/** How a notification that arrives while the app runs is presented. */
export type Presentation = {
  showBanner: boolean;
  showInList: boolean;
  playSound: boolean;
  setBadge: boolean;
};

export type CategoryAction = {
  identifier: string;
  title: string;
  /** Brings the app to the foreground. */
  opensApp: boolean;
  destructive?: boolean;
  needsAuthentication?: boolean;
  textInput?: { placeholder: string; submitTitle: string };
};

export type LocalNotification = {
  title: string;
  body: string;
  category: string;
  threadIdentifier: string;
  timeSensitive?: boolean;
  data: Record<string, unknown>;
  afterSeconds: number;
};

export type Unsubscribe = () => void;

export type NotificationSystem = {
  /** "ios", "android" or "web": Android and the browser obtain no push token. */
  readonly platform: string;
  setPresentation(decide: (notification: SystemNotification) => Presentation): void;
  setCategory(identifier: string, actions: CategoryAction[], hiddenPreview: string): Promise<void>;
  /** The permission status as the service names it ("granted", "denied", ...). */
  permissionStatus(): Promise<string>;
  /** Asks for alerts, badge and sounds; gives the status of the answer. */
  askPermission(): Promise<string>;
  onReceived(listener: (notification: SystemNotification) => void): Unsubscribe;
  onResponse(listener: (response: SystemResponse) => void): Unsubscribe;
  /** The response that launched the app, if any. */
  launchResponse(): Promise<SystemResponse | null>;
  delivered(): Promise<SystemNotification[]>;
  dismiss(identifier: string): Promise<void>;
  setBadge(count: number): Promise<void>;
  /** The device push token; null where the platform gives none. */
  deviceToken(): Promise<string | null>;
  /** The push environment's name ("production", "development"), or null. */
  pushEnvironment(): Promise<string | null>;
  onToken(listener: () => void): Unsubscribe;
  schedule(notification: LocalNotification): Promise<void>;
};
