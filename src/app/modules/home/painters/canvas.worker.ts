/// <reference lib="webworker" />
// The worker the home screen's charts and verses are painted in (see canvasPaint.ts). The icon font is loaded here from the
// address the page sends with the first canvas: the page's own fonts do not reach a worker.
import { canvasPainter, type CanvasRequest } from './canvasPaint'

const scope = self as unknown as DedicatedWorkerGlobalScope

let font: Promise<void> | undefined

function fontReady(fontUrl: string): Promise<void> {
  font ??= (async () => {
    if (!fontUrl || typeof FontFace === 'undefined' || !scope.fonts) return
    try {
      const face = new FontFace('myIcon', `url(${JSON.stringify(fontUrl)})`, { display: 'block' })
      scope.fonts.add(face)
      await face.load()
    } catch (e) {
      // the glyphs stay blank; the rest of the chart is drawn
      console.warn('图标字体加载失败：', e)
    }
  })()
  return font
}

const handle = canvasPainter({ fontReady, reply: (r) => scope.postMessage(r) })
scope.onmessage = (ev: MessageEvent<CanvasRequest>) => {
  handle(ev.data).catch((e: unknown) => console.error(e))
}
scope.postMessage({ kind: 'ready' })
