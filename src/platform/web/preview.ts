import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function openPreview(urls: string[], current: number, loop: boolean): void {
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current), urls.length - 1), loop, closeable: true })
}
