// A page chunk that cannot be fetched after a deployment: the running build's files are gone from the server, so
// the app reloads into the new build once, rather than showing a failure that a reload would mend.

/** Session key: the entry script of the build the app last reloaded into for this reason. */
export const RELOADED_INTO_KEY = 'quillory_reloaded_into'

/** The address of a document's entry module script ('' when it has none). */
export function entryOf(html: string): string {
  return /<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/.exec(html)?.[1] ?? ''
}

/** Reload only into a build other than the running one, and into each build at most once: never a loop. */
export function shouldReload(running: string, latest: string, reloadedInto: string | null): boolean {
  return latest !== '' && running !== '' && latest !== running && latest !== reloadedInto
}

/** Asks the server for its current page; reloads into it when it is another build. True when reloading. */
export async function reloadIntoNewBuild(reload: () => void = () => window.location.reload()): Promise<boolean> {
  let latest = ''
  try {
    // a query the worker's precache does not know, so the server answers
    const res = await fetch(`/index.html?build=${Date.now()}`, { cache: 'no-store' })
    if (res.ok) latest = entryOf(await res.text())
  } catch {
    return false
  }
  const running = document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''
  if (!shouldReload(running, latest, sessionStorage.getItem(RELOADED_INTO_KEY))) return false
  sessionStorage.setItem(RELOADED_INTO_KEY, latest)
  reload()
  return true
}
