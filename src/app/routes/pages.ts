/**
 * The shape of the page table and the naming rule of child routes (kept apart from the table itself, which
 * loads every page lazily).
 */
import type { Component } from 'vue'
import type { Binding } from '@/common/Get'
import type { Transition } from './transitions'

export type PageLoader = () => Promise<Component | { default: Component }>
export type BindingFactory = () => Binding | Promise<Binding>

/** One entry of the page table. */
export interface GetPage {
  name: string
  page: PageLoader
  binding?: BindingFactory
  /** Absent: the platform's native page transition. */
  transition?: Transition
  /** In milliseconds; absent: the transition's own duration. */
  transitionDuration?: number
  children?: GetPage[]
}

/** A page of the table under its full name (children flattened). */
export interface FlatPage extends Omit<GetPage, 'children'> {
  /** The full name; equal to `name` for top-level pages. */
  name: string
}

/** A parent's name followed by a child's, with every run of slashes folded into one. */
export function joinRouteName(parent: string, child: string): string {
  return (parent + child).replace(/\/{2,}/g, '/')
}

/** Every page of a table under its full name, parents before their children, in table order. */
export function flattenPages(pages: GetPage[], parent = ''): FlatPage[] {
  const out: FlatPage[] = []
  for (const page of pages) {
    const { children, ...own } = page
    const name = parent ? joinRouteName(parent, page.name) : joinRouteName('', page.name)
    out.push({ ...own, name })
    if (children?.length) out.push(...flattenPages(children, name))
  }
  return out
}
