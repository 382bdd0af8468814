// The phone-runtime facilities the app relies on. Each has a browser
// implementation (src/platform/browser.ts) and an in-memory one for tests
// (src/platform/memory.ts). Screens only ever see these interfaces.

export type Query = Record<string, string>;

/** Thrown (or used to reject) by a facility this build cannot offer. */
export class PlatformUnavailableError extends Error {
  constructor(public readonly facility: string) {
    super(`${facility} is not available`);
    this.name = 'PlatformUnavailableError';
  }
}

// ---------------------------------------------------------------- storage

/** Local key-value storage of text values (synchronous, like the phone's). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// ---------------------------------------------------------------- events

/** Event names and their payloads; the app gives its own map, untyped by default. */
export type EventMap = Record<string, unknown>;

export type EventHandler<P = unknown> = (payload: P) => void;

/** App-wide named events, typed by a map from name to payload. */
export interface EventBus<M extends object = EventMap> {
  $on<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): void;
  $off<K extends keyof M & string>(name: K, handler?: EventHandler<M[K]>): void;
  $emit<K extends keyof M & string>(name: K, payload: M[K]): void;
  $once<K extends keyof M & string>(name: K, handler: EventHandler<M[K]>): void;
}

// ---------------------------------------------------------------- feedback

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ToastOptions {
  /** 'none' is the text-only toast. */
  icon?: 'none' | 'success' | 'fail';
  /** ms; default 1500 */
  duration?: number;
}

export interface FeedbackState {
  toast: { id: number; text: string; icon: 'none' | 'success' | 'fail' } | null;
  busy: { text: string; mask: boolean } | null;
  modal: (Required<ModalOptions> & { id: number }) | null;
  actionSheet: { id: number; items: string[] } | null;
}

/**
 * The feedback layer. The state is reactive: the shell renders it; tests read
 * it and answer dialogs through `answerModal` / `answerActionSheet`.
 */
export interface Feedback {
  readonly state: FeedbackState;
  /** A short toast. It belongs to the app, not to a page, so it outlives the page that showed it. */
  showToast(text: string, options?: ToastOptions): void;
  hideToast(): void;
  /** The busy toast. */
  showLoading(text?: string, mask?: boolean): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showActionSheet(items: string[]): Promise<number | null>;
  answerModal(confirm: boolean): void;
  answerActionSheet(index: number | null): void;
}

// ---------------------------------------------------------------- system

export interface SystemInfo {
  deviceId: string;
  /** Device maker, e.g. "huawei", "apple"; "browser" in a desktop browser. */
  brand: string;
  /** "android", "ios", or another lower-case system name. */
  osName: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** Device pixels per CSS pixel. */
  pixelRatio: number;
  /** Installed version name, "1.1". */
  appVersion: string;
  /** Installed version code, 11. */
  appVersionCode: number;
}

export interface SystemFacility {
  getSystemInfo(): Promise<SystemInfo>;
}

// ---------------------------------------------------------------- http

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** GET: sent as query fields; POST: sent as the body (already a JSON or form text). */
  query?: Record<string, unknown>;
  body?: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

/** A reply that arrived, whatever its status. The body is the raw text. */
export interface HttpResponse {
  status: number;
  text: string;
}

/** Raised when no reply arrived (no network, time-out, refused connection). */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface HttpClient {
  /** Resolves with any reply that arrived; rejects with TransportError when none did. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------- transfers

/** How far a download or upload has come. */
export interface TransferProgress {
  /** Bytes moved so far. */
  loaded: number;
  /** Bytes expected; null when the other side did not say (no Content-Length). */
  total: number | null;
  /** Whole percent 0-100; null while the total is unknown. */
  percent: number | null;
}

export interface TransferOptions {
  /** Exactly the headers sent; nothing is added (no `Token` unless given here). */
  headers?: Record<string, string>;
  onProgress?: (progress: TransferProgress) => void;
  /** Aborting it cancels the transfer, which then rejects with reason "cancelled". */
  signal?: AbortSignal;
  /** The transfer fails when no byte moves for this long (default 60000 ms); there is no limit on its total time. */
  inactivityTimeoutMs?: number;
}

export type DownloadOptions = TransferOptions;

export interface UploadOptions extends TransferOptions {
  /** The multipart part that carries the file; default "file". */
  name?: string;
  /** The file name given in that part; default "upload". */
  fileName?: string;
  /** Further text parts, sent before the file. */
  fields?: Record<string, string>;
}

/** A download whose reply arrived, whatever its status. */
export interface DownloadResult {
  status: number;
  /** Reply headers, names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** An upload whose reply arrived, whatever its status. The body is the raw text. */
export interface UploadReply {
  status: number;
  headers: Record<string, string>;
  text: string;
}

export type TransferFailureReason = 'cancelled' | 'timeout' | 'network';

/** Raised when a transfer ends without a whole reply. */
export class TransferError extends TransportError {
  constructor(
    public readonly reason: TransferFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/** Long transfers with a streamed body: progress, cancel and an inactivity time-out. */
export interface TransferClient {
  download(url: string, options?: DownloadOptions): Promise<DownloadResult>;
  upload(url: string, file: Blob, options?: UploadOptions): Promise<UploadReply>;
}

// ---------------------------------------------------------------- logging

export interface Logger {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

// ---------------------------------------------------------------- navigation

/** `U` is the address type: the app narrows it to its own routes. */
export interface NavigateOptions<U extends string = string> {
  url: U;
}

/** The navigation stack, as screens see it. Every call resolves once the stack has settled. */
export interface Navigator<U extends string = string> {
  navigateTo(options: NavigateOptions<U>): Promise<void>;
  redirectTo(options: NavigateOptions<U>): Promise<void>;
  switchTab(options: NavigateOptions<U>): Promise<void>;
  reLaunch(options: NavigateOptions<U>): Promise<void>;
  navigateBack(options?: { delta?: number }): Promise<void>;
  setNavigationBarTitle(options: { title: string }): void;
  /** The top bar's colours on the page on top: its text ("#ffffff" or "#000000") and its background. */
  setNavigationBarColor(options: { frontColor: string; backgroundColor: string }): void;
  /** Ends the pull-down refresh of the page on top (its indicator goes). */
  stopPullDownRefresh(): void;
}

// ---------------------------------------------------------------- permission explanations

export interface PermissionExplainListener {
  onRequest?(info: unknown): void;
  onConfirm?(info: unknown): void;
  /** Results by permission name: "granted" | "denied" | other texts the system gives. */
  onComplete?(results: Record<string, string>): void;
}

/** Android's permission-explanation texts, shown while a runtime permission is asked. */
export interface PermissionExplainFacility {
  setTexts(texts: Record<string, string>): void;
  addListener(listener: PermissionExplainListener): void;
  removeAllListeners(): void;
}

// ---------------------------------------------------------------- facilities the browser build does not offer (see unavailable.ts)

export interface ScannerFacility {
  /**
   * Opens the scanner for QR codes only. Resolves with the first text read;
   * rejects with a ScanError: `cancelled` (errMsg "scanCode:fail cancel")
   * when the user closed it, any other reason for every other failure.
   */
  scanCode(): Promise<{ result: string }>;
  /** Where the scanner is drawn by the shell (the browser's full-screen view); absent elsewhere. */
  readonly view?: ScannerView;
}

export const SCAN_CANCEL_MESSAGE = 'scanCode:fail cancel';

export type ScanFailureReason = 'cancelled' | 'no-camera' | 'denied' | 'camera' | 'busy' | 'unavailable';

/** How a scan ends without a text. */
export class ScanError extends Error {
  readonly errMsg: string;
  constructor(
    public readonly reason: ScanFailureReason,
    detail = '',
  ) {
    const errMsg = reason === 'cancelled' ? SCAN_CANCEL_MESSAGE : `scanCode:fail ${reason}${detail ? `: ${detail}` : ''}`;
    super(errMsg);
    this.name = 'ScanError';
    this.errMsg = errMsg;
  }
}

/** Whether a scan failure is the user closing the scanner. */
export function isScanCancel(error: unknown): boolean {
  return error instanceof ScanError && error.reason === 'cancelled';
}

/**
 * The scanner as the shell draws it: while `open`, the shell lays a
 * full-screen view with a video element, which it hands over with `attach`
 * (and takes back with `detach` when the view goes), and a close control.
 */
export interface ScannerView {
  readonly open: boolean;
  /** The camera picture is running. */
  readonly live: boolean;
  attach(video: HTMLVideoElement): void;
  detach(): void;
  /** The close control: the scan ends as cancelled. */
  close(): void;
}

// ---------------------------------------------------------------- share menu

/** What a page gives the system share menu (its onShareAppMessage record, turned into an address). */
export interface ShareMenuContent {
  title: string;
  /** The full address the share opens. */
  url: string;
}

/** The system share menu. */
export interface ShareMenuFacility {
  /** Whether this system offers a share menu at all (the shell offers its control only then). */
  readonly available: boolean;
  /** Resolves true once shared, false when the user cancelled; rejects on any other failure. */
  share(content: ShareMenuContent): Promise<boolean>;
}

export type ImageSource = 'camera' | 'album';
export type ImageSize = 'compressed' | 'original';

export interface ChooseImageOptions {
  /** How many pictures may be taken (the app always takes one). */
  count: number;
  sourceType: readonly ImageSource[];
  sizeType: readonly ImageSize[];
}

/** Codes a picker failure may carry: the source the system refused. */
export const CHOOSE_IMAGE_CODES = {
  camera: 1,
  album: 2,
} as const;

/**
 * A pick that ended without a picture: `cancelled` when the user closed the
 * picker (never a code), `failed` otherwise, with the system's `code` when it
 * gave one (1 the camera was refused, 2 the album; other codes are its own).
 */
export class ChooseImageError extends Error {
  constructor(
    public readonly reason: 'cancelled' | 'failed',
    public readonly code?: number,
    message = reason === 'cancelled' ? 'chooseImage:fail cancel' : `chooseImage:fail${code === undefined ? '' : ` code ${code}`}`,
  ) {
    super(message);
    this.name = 'ChooseImageError';
  }
}

/** What the full-screen preview shows and whom it tells of a long press. */
export interface PreviewImageOptions {
  urls: string[];
  /** The picture shown first (the first one when it is not among `urls`). */
  current?: string;
  /** A finger held on the picture on view: its index in `urls`. The preview stays open. */
  onLongPress?: (index: number) => void;
}

/** Why a picture did not reach the album. */
export class AlbumSaveError extends Error {
  constructor(
    public readonly reason: 'missing' | 'not-picture' | 'failed',
    message = `saveImageToAlbum:fail ${reason}`,
  ) {
    super(message);
    this.name = 'AlbumSaveError';
  }
}

export interface ImageFacility {
  /**
   * Opens the picker. Resolves with the temporary paths of the picked files
   * (kept in the table of temporary files, ready for `files.uploadFile`);
   * rejects with ChooseImageError.
   */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>;
  /** The full-screen preview of pictures, with the page number and looping, starting at `current`; resolves when it closes. */
  previewImage(options: PreviewImageOptions): Promise<void>;
  /**
   * Saves a picture of the table of temporary files to the phone's album
   * (asking for access where the system wants it); rejects with
   * AlbumSaveError: no such file, not a picture, or the system refused.
   */
  saveImageToAlbum(filePath: string): Promise<void>;
  /** The preview as a layer a back press closes first (absent where no preview is drawn). */
  readonly previewLayer?: { isOpen(): boolean; close(): void };
}

/** A rectangle on the cropper's canvas, in CSS pixels from its top left corner. */
export interface CropperFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropperOptions {
  /** What the cropper draws in: in a browser the element it fills. */
  canvas: unknown;
  pixelRatio: number;
  /** The canvas size, CSS pixels. */
  width: number;
  height: number;
  /** How far the picture may be zoomed, as a multiple of its first fit. */
  maxScale: number;
  /** How strongly a gesture zooms (1 to 10). */
  zoom: number;
  /** The fixed frame the exported part is taken from. */
  frame: CropperFrame;
  frameStyle: {
    /** The frame's line width, pixels. */
    lineWidth: number;
    color: string;
    /** The colour laid over the picture outside the frame. */
    mask: string;
  };
}

export type CropperFileType = 'jpg' | 'png';

/** The cropper could not load or export; `message` is for the user. */
export class CropperError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CropperError';
  }
}

/**
 * A picture moved and zoomed under a fixed square frame. Its gestures are its
 * own: in a browser its canvas takes the touches (one finger moves, two zoom).
 */
export interface ImageCropper {
  /** Shows the picture at a local path, fitted to the canvas. */
  load(path: string): Promise<void>;
  /** The part inside the frame, drawn at `width` x `height` pixels, as a local picture file; rejects with CropperError. */
  export(options: { width: number; height: number; fileType: CropperFileType }): Promise<{ tempFilePath: string }>;
  /** Lets go of the canvas. */
  destroy(): void;
}

export interface CropperFacility {
  create(options: CropperOptions): Promise<ImageCropper>;
}

/** What a file holds, judged by its first bytes (never by its name or the server's content type). */
export type ContentKind = 'pdf' | 'png' | 'jpeg' | 'gif' | 'webp' | 'bmp' | 'other';

/** A file in the table of temporary files. */
export interface TempFile {
  /** Where it lies: its folder, "/" and its name. */
  path: string;
  name: string;
  /** The HTTP status its download answered with. */
  status: number;
  /** Bytes. */
  size: number;
  kind: ContentKind;
}

export interface FileDownloadOptions {
  url: string;
  onProgress?: (progress: TransferProgress) => void;
  signal?: AbortSignal;
}

/** A download kept as a temporary file, whatever its status. */
export interface DownloadedFile extends TempFile {
  statusCode: number;
  tempFilePath: string;
}

/** Why a file could not be moved. */
export class FileMoveError extends Error {
  constructor(
    public readonly reason: 'missing' | 'exists' | 'bad-name' | 'failed',
    message = `file not moved: ${reason}`,
  ) {
    super(message);
    this.name = 'FileMoveError';
  }
}

/** Codes the document viewer reports; anything else is its own. */
export const DOCUMENT_OPEN_CODES = {
  /** No app on the phone opens this kind of file. */
  noApp: 1,
  /** The file is not a kind this app opens (only PDFs and pictures are). */
  refused: 2,
  /** No such file. */
  missing: 3,
} as const;

/** The document viewer did not open the file. */
export class DocumentOpenError extends Error {
  constructor(
    public readonly code: number,
    message = `document not opened: ${code}`,
  ) {
    super(message);
    this.name = 'DocumentOpenError';
  }
}

export interface OpenDocumentOptions {
  filePath: string;
  /** The kind the caller means to open; a file whose bytes are of another kind is refused. */
  fileType: 'pdf' | 'picture';
  /**
   * The name it is handed over under where the system needs one (a
   * browser's download); letters, digits, ".", "-" and "_" only.
   */
  name?: string;
}

/** An entry of the app's cache folder: a folder (removed with all it holds) or a plain file. */
export interface CacheEntry {
  path: string;
  isFolder: boolean;
  /** Bytes, a folder's with all it holds. */
  size: number;
}

/** A cache entry could not be removed (or the cache not cleared). */
export class CacheRemoveError extends Error {
  constructor(
    public readonly path: string,
    message = `cache entry not removed: ${path}`,
  ) {
    super(message);
    this.name = 'CacheRemoveError';
  }
}

export interface FileUploadOptions {
  url: string;
  /** A path of the table of temporary files (a picked or exported picture, a download). */
  filePath: string;
  /** The part's name. */
  name: string;
  headers?: Record<string, string>;
  onProgress?: (progress: TransferProgress) => void;
  signal?: AbortSignal;
  inactivityTimeoutMs?: number;
}

export interface FileFacility {
  /** Downloads into the table of temporary files; any HTTP status resolves; no reply rejects with TransferError. */
  downloadFile(options: FileDownloadOptions): Promise<DownloadedFile>;
  /** Renames a temporary file within its own folder; rejects with FileMoveError (a taken name included). */
  moveFile(options: { filePath: string; name: string }): Promise<TempFile>;
  /** Hands a PDF or a picture to the system's document viewer; rejects with DocumentOpenError. */
  openDocument(options: OpenDocumentOptions): Promise<void>;
  /**
   * Sends a temporary file as the one multipart part `name` (no other part,
   * only the headers given) through the transfer client. Any reply that
   * arrived resolves, whatever its status; no reply, a stall of
   * `inactivityTimeoutMs` (default 60000 ms), a cancel or an unknown
   * `filePath` rejects with TransportError.
   */
  uploadFile(options: FileUploadOptions): Promise<{ statusCode: number; data: string }>;
  /** The bytes the app's cache holds: its temporary files (downloads, picked and cropped pictures). Never local storage. */
  getCacheSize(): Promise<number>;
  /** Clears the whole cache at once (the runtime's own way, where the system offers no folder listing). */
  clearCache(): Promise<void>;
  /** The entries of the app's cache folder. */
  listCache(): Promise<CacheEntry[]>;
  /** Removes one entry, a folder with all it holds; rejects with CacheRemoveError. */
  removeCacheEntry(path: string): Promise<void>;
}

/** A mini-program card shared to a WeChat chat. */
export interface WeChatCard {
  title: string;
  /** The card's picture. */
  imageUrl: string;
  miniProgram: {
    /** The mini program: its app id, or the id of its WeChat account. */
    id: string;
    /** The route path (with its query) the card opens. */
    path: string;
    version: 'release';
    /** The web page opened where the mini program cannot be. */
    webUrl?: string;
  };
}

/** Codes a WeChat share fails with; anything else is WeChat's own. */
export const WECHAT_SHARE_CODES = {
  cancelled: -2,
  notInstalled: -8,
  denied: -10,
  /** A failure WeChat gives no reason for. */
  failed: -1,
} as const;

export class WeChatShareError extends Error {
  constructor(
    public readonly code: number,
    message = `share to WeChat failed: ${code}`,
  ) {
    super(message);
    this.name = 'WeChatShareError';
  }
}

export interface ShareFacility {
  /** Resolves once shared; rejects with WeChatShareError. */
  shareToWeChat(card: WeChatCard): Promise<void>;
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<void>;
}

export interface PaymentFacility {
  pay(options: { provider: 'alipay' | 'wxpay'; orderInfo: unknown }): Promise<void>;
  /** A sheet of the platform's own, which back closes as its cancel does (the browser's cashier). */
  readonly layer?: { isOpen(): boolean; close(): void };
}

export interface OneTapCheckOptions {
  [key: string]: unknown;
}

export interface OneTapCheckResult {
  access_token: string;
  openid: string;
}

/** Raised by the one-tap check with the carrier's error code. */
export class OneTapError extends Error {
  constructor(
    public readonly code: number,
    message = `one-tap check failed: ${code}`,
  ) {
    super(message);
    this.name = 'OneTapError';
  }
}

export interface OneTapLoginFacility {
  /** Opens the check's own screen. Resolves when the number is confirmed; rejects with OneTapError. */
  check(options: OneTapCheckOptions): Promise<OneTapCheckResult>;
  /** Closes the check's own screen. */
  close(): void;
}

export interface CloudFunctionFacility {
  call(name: string, data: Record<string, unknown>): Promise<{ result: unknown }>;
}

// ---------------------------------------------------------------- WeChat

/** A failed WeChat call, in the phone's own form: `errMsg` says what failed and why. */
export class WeChatError extends Error {
  constructor(public readonly errMsg: string) {
    super(errMsg);
    this.name = 'WeChatError';
  }
}

/** One of the phone's share services. */
export interface ShareService {
  /** "weixin" for WeChat. */
  id: string;
  description: string;
  /** Opens a customer-service chat through this service (WeChat's only). */
  openCustomerServiceChat(options: { corpid: string; url: string }): Promise<void>;
}

export interface WeChatLoginResult {
  /** The one-time code the service exchanges. */
  code: string;
  /** "login:ok" when the login went through. */
  errMsg: string;
}

/** WeChat on the phone, and the host mini program the app may run in. */
export interface WeChatFacility {
  /** The phone's share services; rejects when the list cannot be had. */
  getShareServices(): Promise<ShareService[]>;
  /** The phone's WeChat login; rejects with its failure record. */
  login(): Promise<WeChatLoginResult>;
  /** Whether an earlier WeChat login is still valid (false when there is none). */
  checkSession(): Promise<boolean>;
  /** Leaves the host mini program. */
  exitMiniProgram(): Promise<void>;
}

/** A permission status: null or 1 means granted, any other value refused. */
export type PermissionStatus = number | null;

export function isPermissionGranted(status: PermissionStatus): boolean {
  return status === null || status === 1;
}

export const ANDROID_PERMISSIONS = {
  camera: 'android.permission.CAMERA',
  readStorage: 'android.permission.READ_EXTERNAL_STORAGE',
} as const;

/** What Android answered to a request of several permissions at once. */
export interface AndroidPermissionResult {
  granted: string[];
  /** Refused this time (the system will ask again). */
  denied: string[];
  /** Refused for good: only the system settings can grant them. */
  deniedAlways: string[];
}

/** Asking the system for access to the camera or the album, and its page of the app's settings. */
export interface PermissionFacility {
  /** The phone runs iOS. */
  readonly isIOS: boolean;
  /** iOS: asks for the camera or the album. */
  requestIOS(kind: ImageSource): Promise<PermissionStatus>;
  /** Android: asks for one permission ("android.permission.CAMERA", ...). */
  requestAndroid(permission: string): Promise<PermissionStatus>;
  /** Android: asks for several permissions together; rejects when the request itself fails. */
  requestAndroidPermissions(permissions: readonly string[]): Promise<AndroidPermissionResult>;
  /** Opens the app's page in the system settings; rejects where there is none. */
  gotoAppSetting(): Promise<void>;
}

/** A message of a page in a frame: its data items, the first a text that names it. */
export type WebViewMessage = readonly [string, ...unknown[]];

/** A frame showing a page (an iframe element fits): its window is the one sender that counts. */
export interface WebViewFrame {
  readonly contentWindow: unknown;
}

/** Where a page's messages must come from. */
export interface WebViewChannel {
  /** The origin the page was loaded from. */
  origin: string;
  /** The frame showing it, read when a message arrives (null while there is none). */
  frame(): WebViewFrame | null | undefined;
}

export interface WebViewFacility {
  /**
   * Subscribes to the messages the page in the channel's frame posts; only
   * checked messages arrive (see web-view.ts). Returns the unsubscribe function.
   */
  onMessage(channel: WebViewChannel, handler: (message: WebViewMessage) => void): () => void;
}

// ---------------------------------------------------------------- device

/** A downloaded installation package. */
export interface PackageFile {
  /** The file name it is installed (or saved) under. */
  name: string;
  bytes: Uint8Array;
}

/** Raised when a package was not installed; the message says why, for the user. */
export class InstallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstallError';
  }
}

export interface DeviceFacility {
  /** Opens an http(s) address outside the app. */
  openURL(url: string): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  /** Locks the screen to the primary side of an orientation; rejects where the system refuses the lock. */
  setOrientation(orientation: 'portrait' | 'landscape'): Promise<void>;
  /** Releases the orientation lock (nothing happens where none is held). */
  unlockOrientation(): void;
  /**
   * Installs a package under the system's own checks (its version check
   * included: an install is never forced past it). Resolves once installed;
   * rejects with InstallError when it was not.
   */
  installPackage(file: PackageFile): Promise<void>;
  /** Restarts the app. */
  restart(): void;
}

// ---------------------------------------------------------------- the whole platform

/** `E` is the app's event map (see EventBus). */
export interface Platform<E extends object = EventMap> {
  storage: KeyValueStorage;
  events: EventBus<E>;
  feedback: Feedback;
  system: SystemFacility;
  http: HttpClient;
  /** Downloads and uploads (streamed, with progress). */
  transfer: TransferClient;
  log: Logger;
  permissionExplain: PermissionExplainFacility;
  scanner: ScannerFacility;
  images: ImageFacility;
  cropper: CropperFacility;
  files: FileFacility;
  share: ShareFacility;
  /** The system share menu, which asks the top page for its share content. */
  shareMenu: ShareMenuFacility;
  payment: PaymentFacility;
  oneTap: OneTapLoginFacility;
  cloud: CloudFunctionFacility;
  wechat: WeChatFacility;
  permissions: PermissionFacility;
  webView: WebViewFacility;
  device: DeviceFacility;
}
