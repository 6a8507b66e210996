// What the shell needs before the page table: the tabs with their title bars, the entry page and the login page.
// The table of every page (pageTable.ts) is fetched with the first page that is not a tab.
import type { PagePath } from './pageTable'

export type TitleBarKind = 'standard' | 'orange' | 'transparent' | 'custom'

export interface PageInfo {
  path: string
  /** Title shown in the title bar; '' shows none. */
  title: string
  bar: TitleBarKind
  /** Title-bar buttons, by index; '' is a button without text. */
  buttons?: readonly string[]
  search?: { placeholder: string; focus: boolean }
  pullDown?: boolean
}

export const TABS = [
  { text: '首页', path: 'pages/client/home/home', icon: 'home' },
  { text: '学习', path: 'pages/client/study/study', icon: 'study' },
  { text: '发现', path: 'pages/client/find/find', icon: 'find' },
  { text: '我的', path: 'pages/client/user/user', icon: 'user' },
] as const

/** The tab pages as the page table has them, first in it. */
export const TAB_PAGES = [
  { path: 'pages/client/home/home', title: '', bar: 'custom' },
  { path: 'pages/client/user/user', title: '个人中心', bar: 'transparent', pullDown: true },
  { path: 'pages/client/study/study', title: '', bar: 'custom', pullDown: true },
  { path: 'pages/client/find/find', title: '发现', bar: 'standard' },
] as const satisfies readonly PageInfo[]

export type TabPath = (typeof TABS)[number]['path']

export const ENTRY_PAGE = 'pages/client/home/home' satisfies TabPath
export const LOGIN_PAGE = 'pages/client/login/login' satisfies PagePath

export function isTabPath(path: string): path is TabPath {
  return TABS.some((t) => t.path === path)
}

/** A tab page's entry of the page table, without waiting for the table. */
export function tabPage(path: string): PageInfo | undefined {
  return TAB_PAGES.find((p) => p.path === path)
}
