// The device and the UI toolkit as the screens see them. Screens, core and api talk to these
// interfaces only; `platform/adapters/` holds the real ones and `testing/` the fakes.

/** A decoded JSON value as the backend sends it; `api/answers/` turns it into typed records. */
export type Json = unknown;
export type Rec = Record<string, unknown>;

export interface HttpClient {
  /**
   * POSTs `body` and resolves with the decoded JSON answer; rejects on no connection, a failure
   * status or a body that is not JSON. Once `signal` is aborted the request and the reading of its
   * answer stop.
   */
  postJson(url: string, body: string, headers: Record<string, string>, signal?: AbortSignal): Promise<Json>;
}

export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  /** The value at once, where the device can read it so (a browser); the installed app has only `get`. */
  peek?(key: string): string | null;
  set(key: string, value: string): Promise<void>;
}

/**
 * Records kept on the device beside the key-value storage, for the answers kept to read offline
 * (IndexedDB in the app). Values are plain data; a value read back is whatever was stored, or
 * undefined.
 */
export interface AnswerStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface NetworkInfo {
  /** The current connection type ("none" when offline, "wifi", "cellular", "unknown"...), or null when the device reports nothing. */
  connectionType(): Promise<string | null>;
  /** Calls `listener` with the new connection type each time the device reports a change; the returned function stops it. */
  onChange(listener: (type: string | null) => void): () => void;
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

/**
 * In a browser every window is opened during the tap that asks for it, before anything is
 * awaited (a browser's pop-up blocker refuses a window opened after an import or a request has
 * been waited for); the installed apps open their native tabs and web views.
 */
export interface Browser {
  tabAvailable(): boolean;
  /**
   * Called synchronously in a tap's handler when the address is known only after an answer:
   * a phone's browser blocks windows that no tap opened.
   */
  prepareTab(): PendingTab;
  openTab(url: string): Promise<void>;
  openSystem(url: string): Promise<void>;
  /** The in-app browser: on the phone a web view inside the app, in a browser a window of its own. */
  openInApp(url: string): Promise<void>;
  /** As `prepareTab`, for the in-app browser. */
  prepareInApp(): PendingTab;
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

/** The side menu as Back sees it: at rest, or on its way in or out. */
export type MenuState = 'closed' | 'opening' | 'open' | 'closing';

export interface SideMenu {
  state(): Promise<MenuState>;
  /** Settles once the menu has stopped moving (or after a short limit). */
  settled(): Promise<void>;
  close(): Promise<unknown>;
}

export interface Log {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export interface Clock {
  now(): Date;
  /** Calls `run` once, `ms` from now; the function handed back cancels it. */
  after(ms: number, run: () => void): () => void;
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

/** What a dialog hands back when the student closed it (or it could not open): an empty record. */
export type Dismissed = { success?: undefined };
/** A dialog's result: its own result type, or the empty record. */
export type DialogResult<R> = R | Dismissed;

/** Per dialog name, the parameters it takes and the result it hands back. */
export type DialogTypes = Record<string, { params: unknown; result: object }>;

export interface Overlays<D extends DialogTypes = DialogTypes> {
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
  /**
   * Opens a dialog by name and resolves with its result: the empty record when the student
   * closed it. Never rejects: a dialog that cannot open resolves with the empty record.
   */
  modal<N extends keyof D & string>(name: N, ...params: ParamsArg<D[N]['params']>): Promise<DialogResult<D[N]['result']>>;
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

/** Closes the dialog it is handed to, with the dialog's result. */
export interface DialogHandle<R = object> {
  close(result: DialogResult<R>): void;
}

/** The international phone widget, once attached to a phone field. */
export interface PhoneWidget {
  /** The full international number: a plus sign, the dialling code and the digits. */
  getNumber(): string;
}
