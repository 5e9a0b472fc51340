/*
 * Assembles the browser versions of the platform services into one object and connects browser
 * events to the page host. Storage, the UI, the page host, the system service and an HTTP
 * transport are made first because several services share them. Settings such as the map addresses
 * are passed as functions, so they are read when needed rather than at assembly. The two bind
 * functions are separate from the assembly: they take a host and pass it back presses and
 * visibility changes.
 */
import { APP_VERSION } from '@/config/settings'
import { PageHost } from '../host/host'
import { createUi } from '../ui'
import { browserPush } from '../push'
import { browserConsent } from '../consent'
import type { InstalledPlatform } from '../index'
import { browserHttp } from './http'
import { browserNetwork } from './network'
import { browserStorage } from './storage'
import { browserSystem } from './system'
import { browserScanner } from './scanner'
import { browserImageChooser } from './chooser'
import { browserDialer } from './dialer'
import { browserPackages } from './packages'
import { browserOpener } from './opener'
import { browserLocation } from './location'
import { browserStatusBar } from './statusBar'
import { browserViewport } from './viewport'
import { browserNotification } from './notification'
import { httpMapService } from '../map'
import { settings } from '@/config/settings'
import { createImClient, type LinkConditions } from '../im/client'
import { webSocketLink } from './ws-link'
import { browserPayment } from './payment'
import { browserShare } from './share'
import { browserClipboard } from './clipboard'
import { browserVideo } from './video'
import { browserImagePreview } from './preview'
import { browserMapView } from './mapView'
import { browserRecorder } from './recorder'
import { browserAudio } from './audio'
import { browserVideoChooser } from './videoChooser'
import { browserQrCode } from './qrcode'

export { frameSize } from './system'

/**
 * Taken from the constructor of PageHost, so the two cannot drift apart.
 */
export type PageLoader = ConstructorParameters<typeof PageHost>[0]

/** The runtime as a browser provides it. `frame` reports the phone frame's size; `pages` loads a page's code. */
export function createBrowserPlatform(frame: () => { width: number, height: number }, pages?: PageLoader): InstalledPlatform {
  // One storage serves the platform itself and the system, push and consent services, so it has to
  // exist before them.
  const storage = browserStorage()
  // The same UI object goes to the page host and the image preview and is exposed as uiControl,
  // while callers of the platform's ui get only its service part.
  const ui = createUi()
  const host = new PageHost(pages, ui)
  const system = browserSystem(storage, frame)
  const http = browserHttp()
  return {
    storage,
    system,
    network: browserNetwork(),
    ui: ui.service,
    http,
    app: {
      version: () => APP_VERSION,
      getProperties: async () => ({ version: APP_VERSION, name: 'Tessarin' }),
    },
    host,
    uiControl: ui,
    push: browserPush(storage),
    consent: browserConsent(storage),
    scanner: browserScanner(),
    imageChooser: browserImageChooser(),
    dialer: browserDialer(),
    packages: browserPackages(),
    opener: browserOpener(),
    location: browserLocation(),
    map: httpMapService(browserHttp(), () => settings.mapBase),
    statusBar: browserStatusBar(),
    viewport: browserViewport(),
    notification: browserNotification(),
    payment: browserPayment(http, () => system.info().platform),
    // the IM service answers on the app's own origin, at "/im"
    im: createImClient({ appKey: settings.imAppKey, link: webSocketLink({ origin: location.origin }), conditions: linkConditions(host) }),
    share: browserShare().service,
    clipboard: browserClipboard(),
    video: browserVideo(),
    imagePreview: browserImagePreview(ui),
    mapView: browserMapView(() => settings.mapTiles),
    recorder: browserRecorder(),
    audio: browserAudio(),
    videoChooser: browserVideoChooser(),
    qrcode: browserQrCode(),
  }
}

/** The IM client looks for its link while the app is on screen and the browser has a network. */
function linkConditions(host: PageHost): LinkConditions {
  return {
    // Only an explicit false counts as offline; a browser that reports nothing is taken to be
    // online.
    online: () => navigator.onLine !== false,
    foreground: () => host.foreground,
    // All four events call the same function, whichever way the state went, so the current state
    // has to be read from online() and foreground().
    onChange(fn) {
      window.addEventListener('online', fn)
      window.addEventListener('offline', fn)
      host.onAppShow(fn)
      host.onAppHide(fn)
    },
  }
}

/** The browser's back button is the system back press; leaving a root page closes the app. */
export function bindBackButton(host: PageHost): void {
  // The extra history entry gives the first back press something to pop; without it the browser
  // would leave the app before the host could handle the press.
  history.pushState({ tessarin: true }, '')
  window.addEventListener('popstate', () => {
    // The press has used up the extra entry, so it is put back for the next one. This waits for
    // backPress, because only then is it known whether the app closed; once closed, no entry is
    // added and the next back press leaves for real.
    void host.backPress().then(() => { if (!host.state.closed) history.pushState({ tessarin: true }, '') })
  })
}

/** Going to the background and back. */
export function bindVisibility(host: PageHost): void {
  document.addEventListener('visibilitychange', () => host.setForeground(document.visibilityState === 'visible'))
}
