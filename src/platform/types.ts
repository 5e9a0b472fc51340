/** Contracts of the runtime stand-in. Each service has a browser implementation and a fake. */

export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  /** Writes a value that is already JSON text. */
  setText(key: string, json: string): void
  /**
   * Writes the JSON text that `text` makes, later: once for all the calls made before then, when the app is idle,
   * or at once when the app is hidden or unloads. `text` may answer undefined when nothing changed. Any other use
   * of the key first settles its pending write.
   */
  setTextLater(key: string, text: () => string | undefined): void
  /** Settles every pending write now. */
  flush(): void
  remove(key: string): void
}

export type PlatformName = 'ios' | 'android' | 'devtools' | string

export interface SystemInfo {
  platform: PlatformName
  deviceId: string
  model: string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  screenHeight: number
}

export interface SystemService {
  info(): SystemInfo
}

export type NetworkType = 'wifi' | 'none' | string

export interface NetworkService {
  getType(): Promise<NetworkType>
  /** Returns a function that removes the listener. */
  onChange(fn: (e: { isConnected: boolean, networkType: NetworkType }) => void): () => void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions { itemList: string[], title?: string }

export interface MenuItem { icon: string, text: string }
export interface Showable { show(): void }

export interface UiService {
  toast(o: ToastOptions): void
  hideToast(): void
  /** Resolves when a button is pressed. */
  modal(o: ModalOptions): Promise<{ confirm: boolean, cancel: boolean }>
  showLoading(o?: { title?: string, mask?: boolean }): void
  hideLoading(): void
  /**
   * A menu over the page: a dimmed layer and a panel of items, each shown when asked. A pick calls `onPick` with
   * the item's index and closes both; a tap on the dimmed layer closes both.
   */
  overlayMenu(items: MenuItem[], onPick: (index: number) => void): { dim: Showable, panel: Showable }
  /** Resolves with the chosen index, or rejects/returns -1 when cancelled. */
  actionSheet(o: ActionSheetOptions): Promise<number>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  /** Form-encoded body for POST, already encoded. */
  body?: string
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  /** The body as text. */
  text: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  fieldName: string
  formData: Record<string, string>
  timeout?: number
}

export interface DownloadProgress { loaded: number, total: number | undefined }

export interface HttpTransport {
  /** Rejects when no response arrived (offline, time-out). */
  request(r: HttpRequest): Promise<HttpResponse>
  upload(r: UploadRequest): Promise<HttpResponse>
  download(url: string, onProgress?: (p: DownloadProgress) => void, timeout?: number): Promise<Blob>
}

export interface AppService {
  /** The installed version name, from the build. */
  version(): string
  /** Properties of the installed app (asynchronous as on a phone). */
  getProperties(appId: string): Promise<{ version: string, name: string }>
}

import type { PushService } from './push'
import type { ConsentService } from './consent'
import type { ScannerService } from './scanner'
import type { ImageChooserService } from './chooser'
import type { DialerService } from './dialer'
import type { PackageService } from './packages'
import type { OpenerService } from './opener'
import type { LocationService } from './location'
import type { MapService } from './map'
import type { StatusBarService } from './statusBar'
import type { ViewportService } from './viewport'
import type { NotificationService } from './notification'
import type { ImClient } from './im/types'
import type { PaymentService } from './payment'
import type { ShareService } from './share'
import type { ClipboardService } from './clipboard'
import type { VideoService } from './video'
import type { ImagePreviewService } from './preview'
import type { MapViewService } from './mapView'
import type { RecorderService } from './recorder'
import type { AudioService } from './audio'
import type { VideoChooserService } from './videoChooser'
import type { QrCodeService } from './qrcode'

export interface Platform {
  push: PushService
  storage: StorageService
  system: SystemService
  network: NetworkService
  ui: UiService
  http: HttpTransport
  app: AppService
  consent: ConsentService
  scanner: ScannerService
  imageChooser: ImageChooserService
  dialer: DialerService
  packages: PackageService
  opener: OpenerService
  location: LocationService
  map: MapService
  statusBar: StatusBarService
  viewport: ViewportService
  notification: NotificationService
  /** WeChat Pay, Alipay and Apple's in-app purchase, simulated: see `payment.ts`. */
  payment: PaymentService
  /** The app's one IM client, made at start with the app key alone. */
  im: ImClient
  share: ShareService
  clipboard: ClipboardService
  video: VideoService
  imagePreview: ImagePreviewService
  /** Maps with markers drawn into the page; the fixed map of a detail page is one of them. */
  mapView: MapViewService
  /** The microphone, recording voice messages. */
  recorder: RecorderService
  /** Players of recordings. */
  audio: AudioService
  videoChooser: VideoChooserService
  /** QR codes drawn into the page's canvases. */
  qrcode: QrCodeService
}
