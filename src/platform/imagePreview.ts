// Full-screen image preview, loaded with its UI-kit component on first use.
import { showImagePreview } from 'vant'

export function openImagePreview(urls: string[], current: number): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}
