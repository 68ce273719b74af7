/**
 * Pages of the page stack that another page covers are inert: no tab stop, no click and nothing for a
 * screen reader reaches them. The page stack hides a covered page once the page over it has come in, but
 * the home screen stays rendered under the others (it comes back at once), and without this a keyboard
 * passes every control of it first. A page is inert while the page stack holds it hidden, and not inert
 * again from the moment it is shown (the way back starts); the last page is never inert.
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
    const last = pages[pages.length - 1]
    for (const page of pages) {
      if (!watched.has(page)) {
        watched.add(page)
        observer.observe(page, { attributes: true, attributeFilter: ['class'] })
      }
      const covered = page !== last && page.classList.contains(HIDDEN)
      if (page.hasAttribute('inert') !== covered) page.toggleAttribute('inert', covered)
    }
  }
  const observer = new MutationObserver(update)
  observer.observe(outlet, { childList: true })
  update()
  return () => observer.disconnect()
}
