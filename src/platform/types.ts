// The device and the UI toolkit as the screens see them. Screens, core and api talk to these
// interfaces only; `platform/adapters/` holds the real ones and `testing/` the fakes.

/** A decoded JSON value as the backend sends it; `api/answers/` turns it into typed records. */
export type Json = unknown;
export type Rec = Record<string, unknown>;

export interface HttpClient {
  /** POSTs `body` and resolves with the decoded JSON answer; rejects on no connection, a failure status or a body that is not JSON. */
  postJson(url: string, body: string, headers: Record<string, string>): Promise<Json>;
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export interface NetworkInfo {
  /** The current connection type ("none" when offline, "wifi", "cellular", "unknown"...), or null when the device reports nothing. */
  connectionType(): Promise<string | null>;
}

export interface PlatformInfo {
  /** Resolves once the platform has reported ready. */
  ready(): Promise<void>;
  /** True when running as an installed device app (not in a browser). */
  isNativeApp(): boolean;
  isIos(): boolean;
}

export interface DeviceInfo {
  uuid(): Promise<string>;
  manufacturer(): Promise<string>;
  osVersion(): Promise<string>;
}

/** Status bar and splash screen; no-ops where the platform has neither. */
export interface SystemChrome {
  statusBarDefault(): Promise<void>;
  statusBarOverlay(): Promise<void>;
  hideSplash(): Promise<void>;
}

/** A tab opened at the moment of a tap, to be given its address once an answer has come. */
export interface PendingTab {
  open(url: string): Promise<void>;
  cancel(): void;
}

export interface Browser {
  tabAvailable(): Promise<boolean>;
  /**
   * Called synchronously in a tap's handler when the address is known only after an answer:
   * a phone's browser blocks windows that no tap opened.
   */
  prepareTab(): PendingTab;
  openTab(url: string): Promise<void>;
  openSystem(url: string): Promise<void>;
  openInApp(url: string): Promise<void>;
  openWindow(url: string): void;
}

export interface PushHandlers {
  registration?: (token: string) => void;
  notification?: (n: PushMessage) => void;
  error?: (message: string) => void;
}
export interface PushMessage {
  message: string;
  additionalData: Rec;
}
export interface PushService {
  /** Whether push messages are enabled for the app. */
  enabled(): Promise<boolean>;
  /** Initialises the push service; the handlers replace those of any earlier initialisation. */
  init(handlers: PushHandlers): Promise<void>;
}

export interface AnalyticsTracker {
  start(trackingId: string): Promise<void>;
  /** The signed-in student's id; null clears it. */
  setUserId(id: string | null): void;
  trackView(name: string): void;
}

export interface Log {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export interface Clock {
  now(): Date;
}

export interface AlertButton {
  text: string;
  role?: 'cancel';
  handler?: () => void;
}
export interface AlertOptions {
  header: string;
  subHeader?: string;
  message?: string;
  buttons: AlertButton[];
}
export interface LoadingHandle {
  dismiss(): Promise<void>;
}
/**
 * The arguments after a screen's name: its parameters, which may be left out when the screen
 * takes none (or only optional ones).
 */
export type ParamsArg<P> = undefined extends P ? [params?: P] : [params: P];

/** Dialogs are the screens whose name ends in "Modal". */
export type DialogOf<M> = Extract<keyof M, `${string}Modal`>;

export interface Overlays<M = Record<string, Rec | undefined>> {
  /** Shows an alert; resolves when it has closed, with the text of the tapped button (undefined when closed otherwise). */
  alert(options: AlertOptions): Promise<string | undefined>;
  toast(message: string, durationMs: number): Promise<void>;
  /** Shows the modal loading indicator at once; dismiss may come at any time, also before it is on screen. */
  loading(text: string): LoadingHandle;
  /**
   * Resolves once no loading indicator is on screen or on its way out. A closing overlay gives
   * the focus back to where it was, so a field is focused only after this.
   */
  idle(): Promise<void>;
  /** Opens a dialog by name; resolves with its result (an empty record when the student closed it). */
  modal<N extends DialogOf<M>>(name: N, ...params: ParamsArg<M[N]>): Promise<Rec>;
}

/** The navigation stack, by screen name; each screen takes the parameters its entry in `M` names. */
export interface Navigator<M = Record<string, Rec | undefined>> {
  push<N extends keyof M & string>(name: N, ...params: ParamsArg<M[N]>): Promise<void>;
  setRoot<N extends keyof M & string>(name: N, ...params: ParamsArg<M[N]>): Promise<void>;
  pop(): Promise<void>;
}

/** A pull-to-refresh control, or an empty record for a load that no control started. */
export interface Refresher {
  complete?: () => void;
}

/** Closes the dialog it is handed to. */
export interface DialogHandle {
  close(result: Rec): void;
}
