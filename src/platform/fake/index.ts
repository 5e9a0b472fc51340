/*
 * Builds a complete installed platform for tests out of fakes, and returns it beside the handles
 * that steer and inspect them. App code is given `platform`, while the test keeps the recordings
 * (`requests`, `toasts`, `modals`) and the switches such as `setHttp` and `setNetwork`. Options
 * are read once at creation, apart from the upload handler, which is looked up at each upload.
 * Storage, map, payment and IM are built by their own factories over the memory, transport and hub
 * made here, so one network switch or HTTP handler governs whatever goes through `http`.
 */
import { APP_VERSION } from '@/config/settings'
import { browserStorage } from '../browser/storage'
import { PageHost } from '../host/host'
import { createUi } from '../ui'
import { fakePush } from '../push'
import { fakeConsent } from '../consent'
import { fakeScanner } from '../scanner'
import { fakeImageChooser } from '../chooser'
import { fakeDialer } from '../dialer'
import { fakePackages } from '../packages'
import { fakeOpener } from '../opener'
import { fakeLocation } from '../location'
import { httpMapService } from '../map'
import { statusBarService } from '../statusBar'
import { fakeViewport } from '../viewport'
import { fakeNotification } from '../notification'
import { fakePayment } from '../payment'
import { settings } from '@/config/settings'
import { createImHub, type ImHub } from '../im/fake'
import { fakeShare } from '../share'
import { fakeClipboard } from '../clipboard'
import { fakeVideo } from '../video'
import { fakeImagePreview } from '../preview'
import { fakeQrCode } from '../qrcode'
import { fakeMapView } from '../mapView'
import { fakeRecorder } from '../recorder'
import { fakeAudio } from '../audio'
import { fakeVideoChooser } from '../videoChooser'
import type { InstalledPlatform } from '../index'
import type { HttpRequest, HttpResponse, HttpTransport, NetworkType, SystemInfo, ToastOptions, ModalOptions, UploadRequest } from '../types'

/** An in-memory Storage that can be told to fail its writes (quota, private mode). */
export class MemoryStorage implements Storage {
  /**
   * Lives as long as the instance: handing the same MemoryStorage to a second createFakePlatform
   * acts like restarting the app with its data kept.
   */
  data = new Map<string, string>()
  failWrites = false
  /**
   * Affects getItem only; `length`, `key`, `removeItem` and `clear` keep working under either
   * failure flag.
   */
  failReads = false
  get length() { return this.data.size }
  clear() { this.data.clear() }
  /**
   * A missing key gives null, as Storage requires, while a stored empty string comes back as an
   * empty string because `??` replaces only null and undefined.
   */
  getItem(k: string) { if (this.failReads) throw new Error('read failed'); return this.data.get(k) ?? null }
  key(i: number) { return [...this.data.keys()][i] ?? null }
  removeItem(k: string) { this.data.delete(k) }
  /**
   * Throws before the map is touched, so a failed write leaves the previous value readable.
   */
  setItem(k: string, v: string) { if (this.failWrites) throw new Error('QuotaExceededError'); this.data.set(k, String(v)) }
}

export type HttpHandler = (r: HttpRequest) => Promise<HttpResponse>
export type UploadHandler = (r: UploadRequest) => Promise<HttpResponse>

export interface FakeOptions {
  platform?: string
  deviceId?: string
  statusBarHeight?: number
  http?: HttpHandler
  storage?: MemoryStorage
  push?: ReturnType<typeof fakePush>
  /** Whether the runtime reports the privacy policy as accepted (a fresh device: no). */
  consent?: boolean
  /** Answers multipart uploads (none given: every upload fails in transport). */
  upload?: UploadHandler
  /** The IM service the app's IM client talks to (none given: a hub of its own). */
  im?: ImHub
}

/** The fake runtime: records what was asked and lets a test answer. */
export function createFakePlatform(o: FakeOptions = {}) {
  const memory = o.storage ?? new MemoryStorage()
  const ui = createUi()
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  // A Set holds a function once: registered twice, it hears each change once, and the first
  // unsubscribe removes it.
  const netListeners = new Set<(e: { isConnected: boolean, networkType: NetworkType }) => void>()
  let networkType: NetworkType = 'wifi'
  // This is the live object handed to the test; `system.info()` gives out shallow copies, so a
  // test may change a field here for later calls, but a caller cannot.
  const info: SystemInfo = {
    platform: o.platform ?? 'android', deviceId: o.deviceId ?? 'fake-device-1', model: 'fake',
    statusBarHeight: o.statusBarHeight ?? 24, windowHeight: 812, windowWidth: 375, screenHeight: 812,
  }
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  // Looked up on each request, so a handler set later also answers clients that already hold
  // `http`, such as the map and payment services.
  let handler: HttpHandler = o.http ?? (async () => { throw new Error('no network in this test') })

  const http: HttpTransport = {
    async request(r) {
      // Recorded before the network check, so requests made while offline show up in `requests`
      // too.
      requests.push(r)
      if (networkType === 'none') throw new Error('offline')
      return handler(r)
    },
    async upload(r) {
      uploads.push(r)
      // Without an upload handler the error is 'upload not faked' even when offline; 'offline'
      // needs a handler and network type 'none'. `setHttp` has no influence on uploads.
      if (networkType === 'none' || !o.upload) throw new Error(o.upload ? 'offline' : 'upload not faked')
      return o.upload(r)
    },
    async download() { throw new Error('download not faked') },
  }

  // The host and the platform's `ui` share one control, so a back press on the host can close a
  // modal the app opened.
  const host = new PageHost(undefined, ui)
  const push = o.push ?? fakePush()
  const consent = fakeConsent({ given: o.consent })
  const scanner = fakeScanner()
  const chooser = fakeImageChooser()
  const dialer = fakeDialer()
  const packages = fakePackages()
  const opener = fakeOpener()
  const location = fakeLocation()
  const statusBar = statusBarService()
  const viewport = fakeViewport()
  const notification = fakeNotification()
  const payment = fakePayment(http, () => info.platform)
  // Passing one hub to several fake platforms connects their IM clients to the same service.
  const imHub = o.im ?? createImHub({ appKey: settings.imAppKey })
  const share = fakeShare()
  const clipboard = fakeClipboard()
  const video = fakeVideo()
  const preview = fakeImagePreview()
  const mapView = fakeMapView()
  const recorder = fakeRecorder()
  const audio = fakeAudio()
  const videoChooser = fakeVideoChooser()
  const qrcode = fakeQrCode()
  const p: InstalledPlatform = {
    storage: browserStorage(memory),
    system: { info: () => ({ ...info }) },
    network: {
      getType: async () => networkType,
      onChange(fn) { netListeners.add(fn); return () => netListeners.delete(fn) },
    },
    ui: {
      ...ui.service,
      // These two overrides must follow the spread of `ui.service`, which would otherwise replace
      // them and leave nothing recorded.
      toast(t) { toasts.push(t); ui.service.toast(t) },
      modal(m) { modals.push(m); return ui.service.modal(m) },
    },
    http,
    app: {
      version: () => APP_VERSION,
      getProperties: async () => ({ version: APP_VERSION, name: 'Tessarin' }),
    },
    host,
    uiControl: ui,
    push,
    consent,
    scanner: scanner.service,
    imageChooser: chooser.service,
    dialer: dialer.service,
    packages: packages.service,
    opener: opener.service,
    location: location.service,
    // the real client, over this fake's transport: the stand-in answers it
    map: httpMapService(http, () => settings.mapBase),
    statusBar: statusBar.service,
    viewport: viewport.service,
    notification,
    payment: payment.service,
    im: imHub.client({
      appKey: settings.imAppKey,
      foreground: { visible: () => host.foreground, onChange: (fn) => { host.onAppShow(fn); host.onAppHide(fn) } },
    }),
    share: share.service,
    clipboard: clipboard.service,
    video: video.service,
    imagePreview: preview.service,
    mapView: mapView.service,
    recorder: recorder.service,
    audio: audio.service,
    videoChooser: videoChooser.service,
    qrcode: qrcode.service,
  }

  return {
    push,
    consent,
    platform: p,
    memory,
    info,
    toasts,
    modals,
    requests,
    uploads,
    scanner,
    chooser,
    dialer,
    packages,
    opener,
    location,
    statusBar,
    viewport,
    notification,
    payment,
    imHub,
    share,
    clipboard,
    video,
    preview,
    mapView,
    recorder,
    audio,
    videoChooser,
    qrcode,
    setHttp(h: HttpHandler) { handler = h },
    setNetwork(type: NetworkType) {
      // Set before the listeners run, so one that asks `getType()` or sends a request straight
      // away already meets the new state. Listeners are told even when the type is unchanged.
      networkType = type
      for (const fn of netListeners) fn({ isConnected: type !== 'none', networkType: type })
    },
    // A getter, so the count is current at each read; destructuring it would freeze the number.
    // Tests can use it to see that listeners were removed.
    get networkListeners() { return netListeners.size },
    /** Presses a button of the front modal. */
    answerModal(confirm: boolean) { ui.answerModal(confirm) },
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>
