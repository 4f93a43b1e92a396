/**
 * How the build cuts the app into files. Left to itself the bundler gives every set of modules
 * shared by a different set of screens a file of its own: the home tab alone came to thirty-two
 * files, many of a few hundred bytes. On a phone line each file costs a round trip, and the
 * browser keeps only six connections to a host, so the home tab took five round trips to fetch.
 * Here:
 *  - Vue is one file;
 *  - the part of Vant that nearly every screen shares (utilities, icons, buttons, popups, the tab
 *    bar and the notice bar) is one file;
 *  - the app's own modules that the home page imports, beyond those the entry and the start
 *    screen hold, are one file
 *    (`home-shared`): screens opened later that share some of them load it too, and it is always
 *    there already, since the home tab lies beneath every other page. The map view stays a file
 *    of its own, for the screens with a map.
 * Groups take only their own modules (`includeDependenciesRecursively: false`), so nothing moves
 * out of the entry.
 */
interface ModuleInfoLike {
  importedIds: readonly string[]
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfoLike | null
}

const ENTRY = /[\\/]src[\\/]main\.ts$/
const HOME_PAGE = /[\\/]src[\\/]pages[\\/]index[\\/]index\.vue$/
const START_PAGE = /[\\/]src[\\/]pages[\\/]start[\\/]start\.vue$/
/** The app's and the wire package's own source, outside the map view. */
const APP_SOURCE = /[\\/](app[\\/]src|wire[\\/]src)[\\/]/
const MAP_VIEW = /[\\/]components[\\/]map-view[\\/]|[\\/]libs[\\/]leaflet/

/** The modules `root` imports statically, itself included. */
export function staticClosure(root: string, context: ChunkingContext): Set<string> {
  const seen = new Set<string>()
  const queue = [root]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const imported of context.getModuleInfo(id)?.importedIds ?? []) queue.push(imported)
  }
  return seen
}

export function appChunks() {
  const candidates: string[] = []
  let homeShared: Set<string> | undefined

  function homeSharedModules(context: ChunkingContext): Set<string> {
    if (homeShared) return homeShared
    const entry = candidates.find((id) => ENTRY.test(id))
    const page = candidates.find((id) => HOME_PAGE.test(id))
    const start = candidates.find((id) => START_PAGE.test(id))
    // What the start screen loads stays out, so that it never waits for the home tab's file.
    const inEntry = new Set([
      ...(entry ? staticClosure(entry, context) : []),
      ...(start ? staticClosure(start, context) : []),
    ])
    homeShared = new Set(
      [...(page ? staticClosure(page, context) : [])].filter(
        // The page's own parts (its compiled script, `index.vue?vue&type=...`) stay with the page:
        // they draw the map, and the screens that share this file draw none.
        (id) => id.split('?')[0] !== page && !inEntry.has(id) && APP_SOURCE.test(id) && !MAP_VIEW.test(id),
      ),
    )
    return homeShared
  }

  return {
    includeDependenciesRecursively: false,
    groups: [
      { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue)[\\/]/, priority: 3 },
      {
        name: 'vant',
        test: /[\\/]node_modules[\\/](@vant[\\/]|vant[\\/]es[\\/](utils|composables|locale|config-provider|style|badge|icon|loading|button|overlay|popup|sticky|tabbar|tabbar-item|notice-bar)[\\/])/,
        priority: 2,
      },
      {
        name: (id: string, context: ChunkingContext) =>
          homeSharedModules(context).has(id) ? 'home-shared' : null,
        test: (id: string) => {
          candidates.push(id)
          return APP_SOURCE.test(id)
        },
        priority: 1,
      },
    ],
  }
}
