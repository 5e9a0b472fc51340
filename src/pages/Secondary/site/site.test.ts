/*
 * Drives the settings page in a started app, from its taps to the version requests, downloads,
 * opened links and log-out that follow. `openSite` builds the server, creates a session on it,
 * starts the app with that session already stored and pushes the page over the user centre;
 * `control` then changes how that server answers. Version checks are judged by the stored version,
 * the toasts and the fakes' records, and log-out by the cleared store, the page stack and the IM
 * calls. The app sits in one shared variable, so `openSite` must run before `control` or any of
 * the readers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, startTestApp, waitFor, type TestApp } from '@tests/helpers/app'
import { sentRequests } from '@tests/helpers/inject'
import { buildServer } from '../../../../server/app'
import { api } from '@/common/api'
import { startUpdate } from '@/common/update'
import { settings } from '@/config/settings'
import type { FakeDownloadAnswer } from '@/platform/packages'
import type { LoginInfo } from '@/types/models'
import { $, tap } from '@tests/helpers/dom'

const USER = '/pages/Customer/user/user'
const SITE = '/pages/Secondary/site/site'

let t: TestApp | undefined
// The app is unmounted before the stubs are undone, so it does not see the update host change back
// while it still runs.
afterEach(async () => { await t?.unmount(); t = undefined; vi.unstubAllEnvs() })

const toasts = () => t!.toasts()
/**
 * The page stack from bottom to top, with the leading slash added so that it compares with `USER`
 * and `SITE`.
 */
const paths = () => t!.fake.platform.host.stack.map((p) => `/${p.path}`)

/**
 * Posts to one of the server's test routes: `publish` sets a released version, `force` fixes a
 * reply and `delay` holds one back.
 */
async function control(name: string, body: Record<string, unknown>): Promise<void> {
  await t!.server.inject({ method: 'POST', url: `/__test/${name}`, payload: body })
}

/** The settings page over the user centre, for a person logged in as `role`, with `installed` as the app's version. */
async function openSite(o: { role?: 0 | 1, platform?: string, installed?: string, im?: boolean } = {}) {
  // The server is built here instead of by the app's start, because the session has to exist on it
  // before the app is launched.
  const server = await buildServer({ mode: 'test' })
  const role = o.role ?? 0
  const res = await server.inject({ method: 'POST', url: '/__test/session', payload: { uid: role ? '2001' : '1001', role } })
  const info = (JSON.parse(res.body) as { data: LoginInfo }).data
  // without an IM token the IM client never connects
  const userInfo = o.im === false ? { ...info, rongyuntoken: '' } : info
  // The session is handed over as stored data, so the app starts logged in without passing the
  // log-in page.
  t = await startTestApp({
    server,
    platform: o.platform,
    startUrl: USER,
    lifeData: { vuex_rid: role, vuex_token: info.token, vuex_user_info: userInfo, vuex_house_info: { buildingId: 7 } },
  })
  // Compared with undefined and not by truth, because an empty text is a case of its own: an
  // installed version that is unknown.
  if (o.installed !== undefined) {
    const version = o.installed
    t.fake.platform.app.getProperties = async () => ({ version, name: 'Tessarin' })
  }
  // The profile has to be in the store before a test goes on; otherwise the log-out test could
  // find it empty without any reset.
  await waitFor(() => t!.store.state.vuex_user_profile)
  await t.fake.platform.host.push(SITE)
  await flush()
  return info
}

/**
 * Builds the package's address on the configured update host, since a package on another host is
 * refused.
 */
const packageUrl = (ver: string) => `${settings.updateHost}/downloads/tessarin-${ver}.apk`
/**
 * The prefix takes in both the Android and the iOS call, so a check sent to the wrong one shows
 * up.
 */
const versionCalls = async () => (await sentRequests(t!.server)).filter((r) => r.path.startsWith('/version/'))

describe('settings page', () => {
  it('shows the bound phone and the installed version, and opens the phone change', async () => {
    await openSite()
    expect($('.site__phone .van-cell__value')!.textContent).toBe('13800000001')
    expect($('.site__version .van-cell__value')!.textContent).toBe('1.4.2')
    await tap('.site__phone')
    await waitFor(() => paths().at(-1) === '/pages/Secondary/resetphone/resetphone', 500)
  })
})

describe('version check from the settings page', () => {
  // Version parts are compared as numbers: 1.3.10 counts as newer than 1.3.6, although as text it
  // would sort before it. "1.4" is stored but starts no download. After a failed reply, or one
  // without a version, the installed 1.3.6 stays stored.
  it.each([
    { against: '1.3.7', reply: { publish: '1.3.7' }, stored: '1.3.7', update: true, toast: undefined },
    { against: '1.3.10', reply: { publish: '1.3.10' }, stored: '1.3.10', update: true, toast: undefined },
    { against: '1.4', reply: { publish: '1.4' }, stored: '1.4', update: false, toast: undefined },
    { against: 'the same version', reply: { publish: '1.3.6' }, stored: '1.3.6', update: false, toast: undefined },
    { against: 'a 5000 reply', reply: { force: { status: 5000 } }, stored: '1.3.6', update: false, toast: '您当前已经是最新版本了' },
    { against: 'no reply', reply: { force: { raw: 'Bad Gateway' } }, stored: '1.3.6', update: false, toast: '网络异常，请稍后再试' },
    { against: 'a 200 reply without data', reply: { force: { status: 200 } }, stored: '1.3.6', update: false, toast: undefined },
    { against: 'a 200 reply whose data has no version', reply: { force: { status: 200, data: { uploadUrl: packageUrl('9.9.9') } } }, stored: '1.3.6', update: false, toast: undefined },
  ])('installed 1.3.6 against $against', async ({ reply, stored, update, toast }) => {
    await openSite({ installed: '1.3.6' })
    if (reply.publish) await control('publish', { ver: reply.publish, uploadUrl: packageUrl(reply.publish) })
    if (reply.force) await control('force', { path: '/version/android', ...reply.force })
    await tap('.site__version')
    await waitFor(() => t!.store.state.vuex_app_version_update.ver === stored)
    await flush()
    // The check itself still reports the installed version, whatever version it stores afterwards.
    expect((await versionCalls()).map((r) => r.fields.versioncode)).toEqual(['1.3.6'])
    expect(t!.fake.packages.downloads).toEqual(update ? [packageUrl(stored)] : [])
    // The "下载完成" toast is left out because the downloads are compared above; what remains is the
    // check's own message.
    expect(toasts().filter((x) => x !== '下载完成')).toEqual(toast ? [toast] : [])
    expect($('.site__version .van-cell__value')!.textContent).toBe(stored)
    // later requests carry the version the check stored
    await api.getCustomerService()
    // The last request is the customer-service call just made, and it must carry the newly stored
    // version.
    expect((await sentRequests(t!.server)).at(-1)!.fields.version).toBe(stored)
  })

  // With no installed version there is nothing to compare, so the tap ends before any request.
  it('asks nothing and says nothing when the installed version is unknown', async () => {
    await openSite({ installed: '' })
    await tap('.site__version')
    await flush()
    expect(await versionCalls()).toEqual([])
    expect(toasts()).toEqual([])
  })

  // The link's own scheme and host decide: the installer link is refused although the address it
  // carries is https.
  it.each([
    ['the store page', 'https://apps.apple.com/cn/app/tessarin/id1500000000', true],
    ['the store app', 'itms-apps://itunes.apple.com/app/id1500000000', true],
    ['an installer outside the store', 'itms-services://?action=download-manifest&url=https://example.com/m.plist', false],
    ['a page over plain http', 'http://example.com/tessarin', false],
    ['an Android intent', 'intent://update#Intent;scheme=tessarin;end', false],
    ['a text message', 'sms:10086?body=update', false],
  ])('asks the iOS call on iOS and opens %s only when it is allowed', async (_n, uploadUrl, opens) => {
    await openSite({ installed: '1.3.6', platform: 'ios' })
    await control('publish', { ver: '1.3.7', platform: 'ios', uploadUrl })
    await tap('.site__version')
    // An allowed link is opened and a refused one gives a toast, so waiting for either one ends
    // the wait in all rows.
    await waitFor(() => t!.fake.opener.opened.length || t!.fake.toasts.length)
    expect((await versionCalls()).map((r) => r.path)).toEqual(['/version/ios'])
    expect(t!.fake.opener.opened).toEqual(opens ? [uploadUrl] : [])
    expect(toasts()).toEqual(opens ? [] : ['更新失败'])
    expect(t!.fake.packages.downloads).toEqual([])
  })

  it('checks once for taps while a check is in flight', async () => {
    await openSite({ installed: '1.3.6' })
    // The 30 ms delay keeps the first check unanswered while the second tap falls.
    await control('delay', { path: '/version/android', ms: 30 })
    await tap('.site__version')
    await tap('.site__version')
    // Nothing is published in this test, so 1.4.2 is the server's own version, and its arrival
    // shows that the check has finished.
    await waitFor(() => t!.store.state.vuex_app_version_update.ver === '1.4.2')
    await flush()
    expect(await versionCalls()).toHaveLength(1)
  })
})

describe('Android update', () => {
  // Runs one update from the tap to its toasts and returns the loading titles shown on the way.
  // The options choose the download's answer, a failing installation, the package's address or the
  // update host.
  async function update(o: { download?: FakeDownloadAnswer, installFails?: boolean, url?: string, updateHost?: string } = {}) {
    await openSite({ installed: '1.3.6' })
    const titles: string[] = []
    const ui = t!.fake.platform.ui
    const show = ui.showLoading.bind(ui)
    // Each title is noted and then passed on to the real `showLoading`, so the dialog's state
    // still changes and the later test that it is closed means something.
    vi.spyOn(ui, 'showLoading').mockImplementation((x) => { titles.push(x?.title ?? ''); show(x) })
    if (o.download) t!.fake.packages.answerDownload(o.download)
    t!.fake.packages.failInstall(!!o.installFails)
    await control('publish', { ver: '1.3.7', uploadUrl: o.url ?? packageUrl('1.3.7') })
    // Stubbed after the package's address has been built, so the package lies on the usual host
    // and only the setting is at fault.
    if (o.updateHost !== undefined) vi.stubEnv('VITE_UPDATE_HOST', o.updateHost)
    await tap('.site__version')
    await waitFor(() => t!.fake.toasts.length)
    // The wait ends at the first toast; the flush lets a second one follow, such as "安装失败" after
    // "下载完成".
    await flush()
    return { titles }
  }

  // Both calls start before either has finished, and both must settle, though only one download is
  // made.
  it('downloads once when the update is started again while it runs', async () => {
    await openSite({ installed: '1.3.6' })
    const info = { ver: '1.3.7', uploadUrl: packageUrl('1.3.7') }
    await Promise.all([startUpdate(info), startUpdate(info)])
    expect(t!.fake.packages.downloads).toEqual([packageUrl('1.3.7')])
  })

  const durations = () => t!.fake.toasts.map((x) => [x.title, x.duration])

  it('downloads with the progress in the dialog title, then installs the downloaded file', async () => {
    const { titles } = await update()
    // The exact sequence is held, including the two blanks on either side of the progress titles.
    expect(titles).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载50%  ', '  正在下载100%  '])
    expect(t!.fake.platform.uiControl.state.loading).toBeNull()
    expect(durations()).toEqual([['下载完成', 1000]])
    expect(t!.fake.packages.installs).toEqual(['_downloads/fake-1.apk'])
  })

  // Dividing by an unknown total would give NaN, and by zero Infinity; neither may reach the
  // title.
  it('shows 0 while the total size is unknown', async () => {
    const { titles } = await update({ download: { totalSize: undefined } })
    expect(titles).toContain('  正在下载0%  ')
    expect(titles.some((x) => /Infinity|NaN/.test(x))).toBe(false)
  })

  // The last column counts downloads: 1 where the failure comes during or after the download, 0
  // where the package's address or the host setting is refused before one begins.
  it.each([
    ['an installation that fails', { installFails: true }, [['下载完成', 1000], ['安装失败', 500]], 1],
    ['a download answered with 404', { download: { status: 404 } }, [['更新失败', 500]], 1],
    ['a download that cannot start', { download: { fail: true } }, [['更新失败', 500]], 1],
    ['a package on another host', { url: 'https://downloads.example.com/tessarin-1.3.7.apk' }, [['更新失败', 500]], 0],
    ['a package over plain http off loopback', { url: 'http://192.0.2.1/tessarin-1.3.7.apk' }, [['更新失败', 500]], 0],
    ['an update host setting that is not https', { updateHost: 'http://updates.example.com' }, [['更新失败', 500]], 0],
  ])('reports %s', async (_n, o, expected, downloads) => {
    await update(o)
    expect(durations()).toEqual(expected)
    expect(t!.fake.packages.downloads).toHaveLength(downloads)
    expect(t!.fake.platform.uiControl.state.loading).toBeNull()
  })
})

describe('log-out', () => {
  // A tenant's log-in page opens over the user centre with `delta` 1, while an owner's is the only
  // page left on the stack.
  it.each([
    { who: 'a tenant', role: 0 as const, im: true, stack: [USER, '/pages/Secondary/login/login'], query: { delta: '1' } },
    { who: 'an owner', role: 1 as const, im: true, stack: ['/pages/Secondary/login/login'], query: {} },
    { who: 'a tenant whose IM client never connected', role: 0 as const, im: false, stack: [USER, '/pages/Secondary/login/login'], query: { delta: '1' } },
  ])('resets the session of $who, keeps the role and opens the log-in page', async ({ role, im, stack, query }) => {
    await openSite({ role, im })
    // Log-out waits for the IM connection here, as the expected order is a connect followed by a
    // disconnect.
    if (im) await waitFor(() => t!.store.state.vuex_RongyunId)
    await tap('.site__logout')
    expect(t!.fake.modals.at(-1)!.content).toBe('是否确认退出？')
    t!.fake.answerModal(true)
    await waitFor(() => paths().includes('/pages/Secondary/login/login'), 500)
    const s = t!.store.state
    // The cleared values differ in kind, empty text, object, list, zero or null, and each must
    // match exactly; only the role keeps its value.
    expect({
      token: s.vuex_token, info: s.vuex_user_info, profile: s.vuex_user_profile, house: s.vuex_house_info, imId: s.vuex_RongyunId,
      unread: s.vuex_totalUnreadCount, list: s.vuex_message_list, top: s.vuex_is_top_bottom, rid: s.vuex_rid,
    }).toEqual({ token: '', info: '', profile: '', house: {}, imId: '', unread: 0, list: [], top: null, rid: role })
    expect(paths()).toEqual(stack)
    expect(t!.fake.platform.host.top!.query).toEqual(query)
    const ops = t!.fake.imHub.calls.map((c) => c.op).filter((op) => op === 'connect' || op === 'disconnect')
    // The disconnect is sent even when the client never connected.
    expect(ops).toEqual(im ? ['connect', 'disconnect'] : ['disconnect'])
  })

  it('does nothing when cancelled, and asks again on the next tap', async () => {
    const info = await openSite()
    await tap('.site__logout')
    t!.fake.answerModal(false)
    await flush()
    expect(t!.store.state.vuex_token).toBe(info.token)
    expect(paths().at(-1)).toBe(SITE)
    // The second dialog shows that cancelling also lifts the block that keeps a double tap from
    // asking twice.
    await tap('.site__logout')
    expect(t!.fake.modals).toHaveLength(2)
  })

  it('asks once and logs out once for a double tap', async () => {
    await openSite()
    await waitFor(() => t!.store.state.vuex_RongyunId)
    await tap('.site__logout')
    // Tapped while the first dialog is still open, which must not bring up another.
    await tap('.site__logout')
    expect(t!.fake.modals).toHaveLength(1)
    t!.fake.answerModal(true)
    await waitFor(() => paths().includes('/pages/Secondary/login/login'), 500)
    // Gives a second log-out time to show before the pages and the disconnects are counted.
    await flush()
    expect(paths()).toEqual([USER, '/pages/Secondary/login/login'])
    expect(t!.fake.imHub.calls.filter((c) => c.op === 'disconnect')).toHaveLength(1)
  })
})
