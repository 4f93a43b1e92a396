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
 *  - what the order form and the order tab add to that (the rest of Vant they use, and the app's
 *    modules beyond the home tab's, their pages' own modules aside) is one file too
 *    (`screens-shared`): those two screens are fetched ahead while the home tab idles, and about
 *    fifty files of a few hundred bytes each took eight round trips on a slow line.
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
/** The screens opened next from the home tab, whose common files are one. */
const NEXT_PAGES = [
  /[\\/]src[\\/]pages[\\/]storage[\\/]storage\.vue$/,
  /[\\/]src[\\/]pages[\\/]order[\\/]order\.vue$/,
]
/** The app's own source and Vant's components. */
const SHAREABLE = /[\\/](app[\\/]src|wire[\\/]src)[\\/]|[\\/]node_modules[\\/]vant[\\/]es[\\/]/

/**
 * The modules `root` imports statically, itself included; a module matching `stopAt` is neither
 * taken nor followed.
 */
export function staticClosure(root: string, context: ChunkingContext, stopAt?: RegExp): Set<string> {
  const seen = new Set<string>()
  const queue = [root]
  while (queue.length > 0) {
    const id = queue.pop()!
    if (seen.has(id) || stopAt?.test(id)) continue
    seen.add(id)
    for (const imported of context.getModuleInfo(id)?.importedIds ?? []) queue.push(imported)
  }
  return seen
}

const VANT_BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.m?js$/
const VANT_FOLDER = /[\\/]node_modules[\\/]vant[\\/]es[\\/]([^\\/]+)[\\/]/

/** The Vant component folder a module belongs to. */
function vantFolder(id: string): string | undefined {
  return VANT_FOLDER.exec(id)?.[1]
}

/**
 * The modules `root` imports statically, not through Vant's index, which names every component:
 * the components a screen draws are imported by name from there, and their styles directly.
 */
const usedClosure = (root: string, context: ChunkingContext) => staticClosure(root, context, VANT_BARREL)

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

  let screensShared: ((id: string) => boolean) | undefined

  function screensSharedTest(context: ChunkingContext): (id: string) => boolean {
    if (screensShared) return screensShared
    const roots = (tests: RegExp[]) =>
      tests
        .map((test) => candidates.find((id) => test.test(id)))
        .filter((id): id is string => id !== undefined)
    const before = new Set(
      roots([ENTRY, START_PAGE, HOME_PAGE]).flatMap((root) => [...usedClosure(root, context)]),
    )
    const pages = roots(NEXT_PAGES)
    const after = new Set(pages.flatMap((page) => [...usedClosure(page, context)]))
    // Vant's components by their folder: a screen uses a component when it loads its styles.
    const folders = (ids: Set<string>) => new Set([...ids].map(vantFolder).filter((f) => f !== undefined))
    const vantBefore = folders(before)
    const vantAfter = [...folders(after)].filter((folder) => !vantBefore.has(folder))
    // A page's own folder stays with the page.
    const pageFolders = pages.map((page) => page.slice(0, page.search(/[^\\/]+$/)))
    const appModules = new Set(
      [...after].filter(
        (id) =>
          APP_SOURCE.test(id) &&
          !before.has(id) &&
          !MAP_VIEW.test(id) &&
          !pageFolders.some((folder) => id.split('?')[0]!.startsWith(folder)),
      ),
    )
    screensShared = (id) => appModules.has(id) || vantAfter.includes(vantFolder(id) ?? '')
    return screensShared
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
      {
        name: (id: string, context: ChunkingContext) =>
          screensSharedTest(context)(id) ? 'screens-shared' : null,
        test: (id: string) => SHAREABLE.test(id),
        priority: 0,
      },
    ],
  }
}
