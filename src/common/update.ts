import { account } from '@/common/api/account'
import { log } from '@/platform/log'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { isSecureWeb, parsedUrl } from '@/platform/address'
import { vuex } from '@/store'
import type { VersionInfo } from '@/types/account'

/**
 * The version check and the update, shared by the settings page and the home tab.
 * newer: a 200 reply with a greater version (stored); same: a 200 reply that is not newer, or
 * no installed version to ask with; status: a reply other than 200; network: no reply at all.
 */
export interface CheckResult { kind: 'newer' | 'same' | 'status' | 'network', info?: VersionInfo }

export interface UpdateOptions {
  /** How long "安装失败" stays: 500 ms on the settings page, 1500 ms on the home tab. */
  installFailedDuration?: number
}

/** "1.3.6" gives 136; empty or absent gives 0; a text that is no number is NaN, never newer nor older. */
export function versionNumber(ver: unknown): number {
  if (ver === undefined || ver === null) return 0
  const text = String(ver).replace(/\./g, '')
  return text === '' ? 0 : Number(text)
}

const nextTick0 = () => new Promise<void>((r) => setTimeout(r, 0))

let checking: Promise<CheckResult> | null = null

async function runCheck(): Promise<CheckResult> {
  let installed = ''
  try {
    installed = String((await platform.app.getProperties(settings.runtimeAppId)).version ?? '')
  } catch (e) {
    log('app properties not read', e)
  }
  const n = versionNumber(installed)
  await nextTick0()
  vuex('vuex_app_version_update', { ver: installed })
  await nextTick0()
  if (!installed) return { kind: 'same' }
  const call = platform.system.info().platform === 'ios' ? account.getVersionIos : account.getVersionAndroid
  let reply
  try {
    reply = await call({ versioncode: installed })
  } catch (e) {
    log('version check without reply', e)
    return { kind: 'network' }
  }
  if (reply.status !== 200) return { kind: 'status' }
  if (!reply.data) return { kind: 'same' }
  vuex('vuex_app_version_update', reply.data)
  return { kind: n < versionNumber(reply.data.ver) ? 'newer' : 'same', info: reply.data }
}

/** One check at a time: a second caller while one runs gets the same answer. */
export function checkUpdate(): Promise<CheckResult> {
  checking ??= runCheck().finally(() => { checking = null })
  return checking
}

/** Only a package on the update host is fetched: https, or http for loopback. A bad host setting allows none. */
export function packageUrlAllowed(url: string, updateHost?: string): boolean {
  let host: URL | undefined
  try {
    // the setting is checked when read, and may throw
    host = parsedUrl(updateHost ?? settings.updateHost)
  } catch {
    return false
  }
  const u = parsedUrl(url)
  if (!u || !host || u.host !== host.host || u.username || u.password) return false
  return isSecureWeb(u)
}

/** The integer percentage received; 0 while the total size is unknown. */
export function downloadPercent(downloaded: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.min(100, Math.max(0, Math.floor((downloaded / total) * 100)))
}

function toast(title: string, duration: number): void {
  platform.ui.toast({ title, icon: 'none', duration })
}

async function runUpdate(info: VersionInfo, onProgress: ((p: number) => void) | undefined, o: UpdateOptions): Promise<void> {
  const name = platform.system.info().platform
  const url = typeof info.uploadUrl === 'string' ? info.uploadUrl.trim() : ''
  if (name === 'ios') {
    try {
      await platform.opener.openUrl(url, { appStore: true })
    } catch (e) {
      log('store address not opened', e)
      toast('更新失败', 500)
    }
    return
  }
  if (name !== 'android') return
  if (!packageUrlAllowed(url)) {
    log('update package refused: not on the update host')
    toast('更新失败', 500)
    return
  }
  let result
  try {
    platform.ui.showLoading({ title: '正在下载', mask: true })
    onProgress?.(0)
    result = await platform.packages.download(url, (s) => {
      if (s.state === 1) platform.ui.showLoading({ title: '正在下载', mask: true })
      else if (s.state === 2) platform.ui.showLoading({ title: '已连接到服务器', mask: true })
      else if (s.state === 3) {
        const p = downloadPercent(s.downloadedSize, s.totalSize)
        platform.ui.showLoading({ title: `  正在下载${p}%  `, mask: true })
        onProgress?.(p)
      } else platform.ui.hideLoading()
    })
  } catch (e) {
    log('update download failed', e)
    toast('更新失败', 500)
    return
  } finally {
    // no dialog may outlive the download, whatever states arrived
    platform.ui.hideLoading()
  }
  if (result.status !== 200) {
    toast('更新失败', 500)
    return
  }
  toast('下载完成', 1000)
  try {
    await platform.packages.install(result.filename)
  } catch (e) {
    log('update not installed', e)
    toast('安装失败', o.installFailedDuration ?? 500)
  }
}

let updating: Promise<void> | null = null

/** iOS opens `uploadUrl`; Android downloads it with progress and installs it. One update at a time. */
export function startUpdate(info: VersionInfo, onProgress?: (percent: number) => void, o: UpdateOptions = {}): Promise<void> {
  updating ??= runUpdate(info, onProgress, o).finally(() => { updating = null })
  return updating
}
