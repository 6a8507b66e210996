import { createFakePlatform, flush, type FakePlatformOptions, type ReplyScript } from '../platform/fake'
import { createServices } from '../common/services'
import { instantiateScreen, type ScreenSetup } from '../common/screen'
import { StorageName } from '../common/constant'

export interface TestOptions extends FakePlatformOptions {
  replies?: Record<string, ReplyScript>
  /** Storage to start with (values as they would be stored). */
  storage?: Record<string, unknown>
  /** Starts logged in with this token. */
  token?: string
}

/** Shared services on the fake platform. */
export function createTestServices(options: TestOptions = {}) {
  const fake = createFakePlatform(options)
  for (const [path, script] of Object.entries(options.replies ?? {})) fake.http.reply(path, script)
  for (const [k, v] of Object.entries(options.storage ?? {})) fake.storage.set(k, v)
  if (options.token) fake.storage.set(StorageName.APP_LOGIN_TOKEN, options.token)
  const services = createServices(fake.platform, fake.baseUrl)
  return { ...fake, services, advance: (ms: number) => fake.clock.advance(ms), flush }
}

export interface MountOptions extends TestOptions {
  query?: Record<string, string>
  /** Skip the first show (a page created behind another). */
  noShow?: boolean
}

/** Creates a screen model on the fake platform and runs its load and first show. */
export async function mountScreen<T extends object>(setup: ScreenSetup<T>, options: MountOptions = {}) {
  const t = createTestServices(options)
  const page = { searchText: '', pullDownStarted: 0, pullDownStopped: 0 }
  const instance = instantiateScreen(setup, t.services, {
    setSearchText: (text) => (page.searchText = text),
    stopPullDownRefresh: () => page.pullDownStopped++,
    startPullDownRefresh: () => page.pullDownStarted++,
  })
  const model = instance.model
  // like the shell: show follows load at once, without waiting for what load started
  const loading = instance.load(options.query ?? {})
  const showing = options.noShow ? undefined : instance.show()
  await loading
  await showing
  await flush()
  return {
    ...t,
    model,
    page,
    /** The page comes back on top, as after the page it opened was closed. */
    async show() {
      instance.hide()
      await instance.show()
      await flush()
    },
    unload: () => instance.dispose(),
  }
}
