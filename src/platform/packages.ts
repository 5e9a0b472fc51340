/** Download of an update package and its installation (Android). */
export interface DownloadState {
  /** 1 started, 2 connected to the server, 3 receiving, 4 finished. */
  state: 1 | 2 | 3 | 4
  downloadedSize: number
  /** 0 while the server has not told the size. */
  totalSize: number
}

export interface DownloadResult {
  /** The HTTP status of the download. */
  status: number
  /** The local path of the downloaded file. */
  filename: string
}

export interface PackageService {
  /** Rejects when the download cannot start or breaks off. */
  download(url: string, onState?: (s: DownloadState) => void): Promise<DownloadResult>
  /** Installs a downloaded file from its local path; rejects when the installation fails. */
  install(filename: string): Promise<void>
}

export interface FakeDownloadAnswer {
  status?: number
  /** Sizes reported while receiving; undefined leaves the total unknown. */
  totalSize?: number
  /** The download fails to start. */
  fail?: boolean
}

/** Records what was downloaded and installed; a test decides how each ends. */
export function fakePackages() {
  const downloads: string[] = []
  const installs: string[] = []
  let answer: FakeDownloadAnswer = { status: 200, totalSize: 200 }
  let installFails = false
  let n = 0
  const service: PackageService = {
    async download(url, onState) {
      downloads.push(url)
      if (answer.fail) throw new Error('download could not start')
      const total = answer.totalSize ?? 0
      onState?.({ state: 1, downloadedSize: 0, totalSize: 0 })
      onState?.({ state: 2, downloadedSize: 0, totalSize: total })
      onState?.({ state: 3, downloadedSize: Math.floor(total / 2) || 50, totalSize: total })
      onState?.({ state: 3, downloadedSize: total || 100, totalSize: total })
      onState?.({ state: 4, downloadedSize: total || 100, totalSize: total })
      return { status: answer.status ?? 200, filename: `_downloads/fake-${++n}.apk` }
    },
    async install(filename) {
      installs.push(filename)
      if (installFails) throw new Error('installation failed')
    },
  }
  return {
    service,
    downloads,
    installs,
    answerDownload(a: FakeDownloadAnswer) { answer = { status: 200, totalSize: 200, ...a } },
    failInstall(fails = true) { installFails = fails },
  }
}

export type FakePackages = ReturnType<typeof fakePackages>
