import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function openPreview(urls: string[], current: number, loop: boolean): void {
  // a counter over one picture says nothing ("1 / 1") and stands where the page's title shows through
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), loop, closeable: true, showIndex: urls.length > 1 })
}
