// `l_img_utils`, the image functions installed on every page: image information, picking and
// preview through the shell, base64 conversions, size arithmetic for down-scaling and cropping,
// JPEG compression and watermarking on a canvas, and the camera torch. Canvas results come back as
// temporary file addresses (object URLs) that the upload layer and <img> accept. Failures reject
// with a text in the app's own words.
import { shell } from '@/shell'
import type { ImageSource } from '@/shell'
import { createTorch, type TorchService } from '@/shell/torch'

export const IMG_TEXTS = {
  emptyAddress: '图片地址不能为空！',
  infoFailed: '获取图片信息失败！',
  infoCallFailed: '调取获取图片接口失败!',
  chooseFailed: '选取图片失败',
  chooseCancelled: '取消选取图片',
  readFailed: '读取图片失败',
  exportFailed: '图片导出失败',
  drawFailed: '图片绘制失败',
} as const

export interface ImageInfo {
  width: number
  height: number
  /** The address the image was read from. */
  path: string
}

export interface ZoomInput {
  img_size?: number
  img_width: number
  img_height: number
  img_zoom_size?: number
  max_width_or_height?: number
}

export interface ChooseOptions {
  count?: number
  /** Kept for callers; the browser always hands the picked file as it is. */
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ImageSource[]
}

/** What can be drawn: an address, a picked file, or an element already loaded. */
export type ImageInput = string | Blob | CanvasImageSource

export const WATERMARK = { color: '#ff0000', fontSize: 50, lineLength: 18, x: 10 } as const

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    // Remote pictures are asked for with CORS, so that a canvas they are drawn on can be exported.
    if (/^https?:/i.test(src) && !src.startsWith(location.origin)) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image load failed'))
    img.src = src
  })
}

async function drawable(image: ImageInput): Promise<{ source: CanvasImageSource; release: () => void }> {
  if (typeof image === 'string') return { source: await loadImage(image), release: () => {} }
  if (typeof Blob !== 'undefined' && image instanceof Blob) {
    const url = URL.createObjectURL(image)
    try {
      return { source: await loadImage(url), release: () => URL.revokeObjectURL(url) }
    } catch (err) {
      URL.revokeObjectURL(url)
      throw err
    }
  }
  return { source: image as CanvasImageSource, release: () => {} }
}

/** The page's canvas of that id, or a canvas of our own when the page has none. */
function canvasFor(canvasId?: string): HTMLCanvasElement {
  const found = canvasId ? document.getElementById(canvasId) : null
  return found instanceof HTMLCanvasElement ? found : document.createElement('canvas')
}

/** The canvas as a JPEG temporary file; rejects when the browser cannot export it (e.g. a foreign image). */
export function exportCanvas(
  canvas: HTMLCanvasElement,
  quality: number,
  type = 'image/jpeg',
): Promise<string> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(
        (blob) => {
          if (blob && blob.size > 0) resolve(URL.createObjectURL(blob))
          else reject(IMG_TEXTS.exportFailed)
        },
        type,
        quality,
      )
    } catch (err) {
      console.warn('[l_img_utils] canvas export failed', err)
      reject(IMG_TEXTS.exportFailed)
    }
  })
}

/** Fills the canvas white at the given size and draws the image stretched over it. */
async function drawStretched(
  image: ImageInput,
  canvasId: string | undefined,
  width: number,
  height: number,
): Promise<{ canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D }> {
  let loaded: Awaited<ReturnType<typeof drawable>>
  try {
    loaded = await drawable(image)
  } catch {
    throw IMG_TEXTS.readFailed
  }
  try {
    const canvas = canvasFor(canvasId)
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(loaded.source, 0, 0, width, height)
    return { canvas, ctx }
  } catch (err) {
    console.warn('[l_img_utils] drawing failed', err)
    throw IMG_TEXTS.drawFailed
  } finally {
    loaded.release()
  }
}

/** The lines of a watermark text: `size` characters each, as many as the text needs. */
export function watermarkLines(text: string, size: number = WATERMARK.lineLength): string[] {
  const chars = Array.from(String(text ?? ''))
  const lines: string[] = []
  for (let i = 0; i < chars.length; i += size) lines.push(chars.slice(i, i + size).join(''))
  return lines
}

/** Down-scaled size: by a byte budget, else by a longest-side bound; rounded up; unchanged when small enough. */
export function imgZoom({ img_size, img_width, img_height, img_zoom_size, max_width_or_height }: ZoomInput): {
  width: number
  height: number
} {
  if (img_zoom_size && img_size && img_size > img_zoom_size) {
    const factor = img_size / img_zoom_size
    return { width: Math.ceil(img_width / factor), height: Math.ceil(img_height / factor) }
  }
  if (!img_zoom_size && max_width_or_height) {
    const longer = Math.max(img_width, img_height)
    if (longer > max_width_or_height) {
      const factor = longer / max_width_or_height
      return { width: Math.ceil(img_width / factor), height: Math.ceil(img_height / factor) }
    }
  }
  return { width: img_width, height: img_height }
}

/** Drawing size of an image in a box: a wide image takes the box height, a tall one the box width. */
export function cropPicture(
  { width, height }: { width: number; height: number },
  boxWidth: number,
  boxHeight: number,
): { painWidth: number; painHeight: number } {
  if (width > height) return { painWidth: (width / height) * boxHeight, painHeight: boxHeight }
  if (width === height) return { painWidth: boxWidth, painHeight: boxHeight }
  return { painWidth: boxWidth, painHeight: (height / width) * boxWidth }
}

function splitDataUrl(dataUrl: string): { type: string; bytes: Uint8Array } {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(String(dataUrl ?? ''))
  if (!match) throw new Error('not a base64 data address')
  const binary = atob(match[2])
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return { type: match[1], bytes }
}

let torch: TorchService | undefined
const theTorch = () => (torch ??= createTorch())

export const l_img_utils = {
  getImageInfo(address: string): Promise<ImageInfo> {
    if (!address) return Promise.reject(IMG_TEXTS.emptyAddress)
    if (typeof Image === 'undefined') return Promise.reject(IMG_TEXTS.infoCallFailed)
    return loadImage(address).then(
      (img) => ({ width: img.naturalWidth, height: img.naturalHeight, path: address }),
      () => Promise.reject(IMG_TEXTS.infoFailed),
    )
  },

  chooseImage({ count = 9, sourceType = ['album', 'camera'] }: ChooseOptions = {}): Promise<{
    tempFilePaths: string[]
  }> {
    return shell()
      .images.chooseImage({ count, sourceType })
      .then(
        (res) => (res?.tempFilePaths?.length ? res : Promise.reject(IMG_TEXTS.chooseFailed)),
        () => Promise.reject(IMG_TEXTS.chooseCancelled),
      )
  },

  previewImage(current: string | number, urls: string[]): void {
    shell().images.previewImage({ urls, current })
  },

  /** Kept for callers; there is nothing to do. */
  img2blob(): void {},

  async img2base64(address: string): Promise<string> {
    if (String(address).includes(';base64,')) return address
    try {
      const blob = await (await fetch(address)).blob()
      return await new Promise<string>((resolve, reject) => {
        const reader = new FileReader()
        reader.onload = () => resolve(String(reader.result))
        reader.onerror = () => reject(reader.error)
        reader.readAsDataURL(blob)
      })
    } catch {
      throw IMG_TEXTS.readFailed
    }
  },

  imgZoom,
  cropPicture,

  base642Blob(dataUrl: string): Blob {
    const { type, bytes } = splitDataUrl(dataUrl)
    return new Blob([bytes as BlobPart], { type })
  },

  base64toFile(dataUrl: string, name: string): File {
    const { type, bytes } = splitDataUrl(dataUrl)
    return new File([bytes as BlobPart], name, { type })
  },

  /** The image drawn stretched to width × height on white, as a JPEG of quality 0.5. */
  async compressImg(image: ImageInput, canvasId?: string, width = 100, height = 100): Promise<string> {
    const { canvas } = await drawStretched(image, canvasId, width, height)
    return exportCanvas(canvas, 0.5)
  },

  /** The image stretched, with the title and the text (lines of 18 characters) in red on it; JPEG 0.9. */
  async imageWatermark(
    image: ImageInput,
    canvasId?: string,
    width = 100,
    height = 100,
    text = '',
    title = '',
  ): Promise<string> {
    const { canvas, ctx } = await drawStretched(image, canvasId, width, height)
    const { color, fontSize, x } = WATERMARK
    ctx.fillStyle = color
    ctx.font = `${fontSize}px sans-serif`
    ctx.fillText(title, x, fontSize)
    watermarkLines(text).forEach((line, i) => ctx.fillText(line, x, fontSize + fontSize * (i + 1)))
    return exportCanvas(canvas, 0.9)
  },

  onTorch(): Promise<boolean> {
    return theTorch().on()
  },

  offTorch(): Promise<void> {
    return theTorch().off()
  },

  convertImageToCanvas(image: HTMLImageElement): HTMLCanvasElement {
    const canvas = document.createElement('canvas')
    canvas.width = image.width
    canvas.height = image.height
    canvas.getContext('2d')?.drawImage(image, 0, 0)
    return canvas
  },

  convertCanvasToImage(canvas: HTMLCanvasElement): HTMLImageElement {
    const image = new Image()
    image.src = canvas.toDataURL('image/png')
    return image
  },
}

export default l_img_utils
