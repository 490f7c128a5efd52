// A form's hold on its upload widget (`fileUpload`): the controller hands it pictures and reads
// their stored paths without knowing when the widget mounts. Pictures set before the widget is
// there wait for it.
import type { FileItem } from '@/_common/http/fileRequest'

export interface PhotoWidget {
  getFileList(): FileItem[]
  setFileList(list: FileItem[]): void
}

export interface PhotoSlot {
  /** The widget mounted (or went: null). */
  attach(widget: PhotoWidget | null): void
  set(items: FileItem[]): void
  /** Stored relative paths of the pictures, in order, joined by "," ('' for none). */
  paths(): string
}

export function createPhotoSlot(): PhotoSlot {
  let widget: PhotoWidget | null = null
  let waiting: FileItem[] | null = null
  return {
    attach(w) {
      widget = w
      if (w && waiting) {
        w.setFileList(waiting)
        waiting = null
      }
    },
    set(items) {
      if (widget) widget.setFileList(items)
      else waiting = [...items]
    },
    paths() {
      const items = widget ? widget.getFileList() : (waiting ?? [])
      return items
        .map((i) => i.iPath)
        .filter(Boolean)
        .join(',')
    },
  }
}

/** Upload-widget items of stored paths ("a,b") shown behind `viewPath`. */
export function storedPhotoItems(paths: unknown, viewPath: unknown): FileItem[] {
  if (typeof paths !== 'string' || !paths) return []
  const prefix = typeof viewPath === 'string' ? viewPath : ''
  return paths
    .split(',')
    .filter(Boolean)
    .map((p) => ({ url: prefix + p, path: prefix + p, iPath: p }))
}
