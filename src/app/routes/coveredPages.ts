/**
 * Pages of the page stack that another page covers are inert: no tab stop, no click and nothing for a
 * screen reader reaches them (the home screen stays rendered under the detail screen, and without this a
 * keyboard passes every control of it first). The page on top is the last one of the outlet that the page
 * stack has not hidden: the one coming in on the way forward, the one going out on the way back until it
 * is gone. Each page is inert exactly while it is covered.
 */
const PAGE = 'ion-page'
const HIDDEN = 'ion-page-hidden'

function pagesOf(outlet: Element): Element[] {
  return [...outlet.children].filter((el) => el.classList.contains(PAGE))
}

/** Marks the covered pages of `outlet` inert, now and at every change of the stack; returns the way to stop. */
export function keepCoveredPagesInert(outlet: Element): () => void {
  const watched = new WeakSet<Element>()
  const update = (): void => {
    const pages = pagesOf(outlet)
    let top: Element | undefined
    for (let i = pages.length - 1; i >= 0 && !top; i--)
      if (!pages[i].classList.contains(HIDDEN)) top = pages[i]
    top ??= pages[pages.length - 1]
    for (const page of pages) {
      if (!watched.has(page)) {
        watched.add(page)
        observer.observe(page, { attributes: true, attributeFilter: ['class'] })
      }
      const covered = page !== top
      if (page.hasAttribute('inert') !== covered) page.toggleAttribute('inert', covered)
    }
  }
  const observer = new MutationObserver(update)
  observer.observe(outlet, { childList: true })
  update()
  return () => observer.disconnect()
}
