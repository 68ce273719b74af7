// An element that works as a button for every user: pointer, keyboard and screen reader.

type Press = (event: MouseEvent | KeyboardEvent) => unknown

/**
 * What makes an element a button, bound with `v-bind="asButton(press)"`: the role "button", a place in the
 * Tab order, and `press` called on a click, on Enter and on Space (Space without scrolling the page), as a
 * button element answers them. What `press` returns goes back to Vue, which reports its failure as it
 * does a listener's.
 */
export function asButton(press: Press) {
  return {
    role: 'button',
    tabindex: '0',
    onClick: press,
    onKeydown: (event: KeyboardEvent): unknown => {
      if (event.key === 'Enter') return press(event)
      if (event.key !== ' ') return undefined
      event.preventDefault()
      return press(event)
    },
  }
}
