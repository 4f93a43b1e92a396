/**
 * The app's own parts loaded apart from the start screen, each as its own chunk: the tab bar
 * (with Vant's) and the pull-down wrapper of the pages that have one.
 */
import type { Component } from 'vue'

export type PartModule = { default: Component }

export const partComponents = {
  tabBar: (): Promise<PartModule> => import('../components/AppTabBar.vue'),
  pageRefresh: (): Promise<PartModule> => import('../components/PageRefresh.vue'),
}
