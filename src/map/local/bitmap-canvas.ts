// A canvas on the page that shows a bitmap painted off the page. Chromium without a GPU copies all
// pixels of every 2-D canvas on the page into a new buffer at each frame it draws, changed or not:
// twenty base map tiles and a marker canvas the size of the view then cost most of every frame of
// an animation. A canvas that is handed finished bitmaps (its `bitmaprenderer` context) costs
// nothing while it stays the same. Where the browser has neither (test documents), the canvas is an
// ordinary 2-D canvas painted in place.

export type Paint2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** Where paintings are made before they are handed over; one can serve many canvases of one size. */
export class WorkCanvas {
  private canvas: OffscreenCanvas | null = null
  private ctx: OffscreenCanvasRenderingContext2D | null = null

  static get supported(): boolean {
    return typeof OffscreenCanvas !== 'undefined'
  }

  /** A clear context of width × height pixels. */
  begin(width: number, height: number): OffscreenCanvasRenderingContext2D | null {
    if (!this.canvas) {
      this.canvas = new OffscreenCanvas(width, height)
      this.ctx = this.canvas.getContext('2d')
    } else if (this.canvas.width !== width || this.canvas.height !== height) {
      this.canvas.width = width
      this.canvas.height = height
    }
    const ctx = this.ctx
    if (!ctx) return null
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, width, height)
    return ctx
  }

  /** The painting made since `begin`; the work canvas is clear again. */
  take(): ImageBitmap | null {
    return this.canvas ? this.canvas.transferToImageBitmap() : null
  }
}

export class BitmapCanvas {
  readonly el: HTMLCanvasElement
  private readonly shown: ImageBitmapRenderingContext | null
  private readonly own: CanvasRenderingContext2D | null
  private readonly work: WorkCanvas | null

  /** `work`: shared by canvases painted one after another (tiles); by default a canvas has its own. */
  constructor(work?: WorkCanvas) {
    this.el = document.createElement('canvas')
    this.shown = WorkCanvas.supported ? this.el.getContext('bitmaprenderer') : null
    this.work = this.shown ? (work ?? new WorkCanvas()) : null
    this.own = this.shown ? null : this.el.getContext('2d')
  }

  /**
   * Starts a painting of width × height pixels on a clear canvas, or (`keep`) over what the canvas
   * shows when it has that size. Null when the browser cannot paint; `end` shows the painting.
   */
  begin(width: number, height: number, keep = false): Paint2D | null {
    const { el } = this
    const same = el.width === width && el.height === height
    if (!this.shown) {
      const ctx = this.own
      if (!same) {
        el.width = width
        el.height = height
      }
      if (ctx && same && !keep) {
        ctx.setTransform(1, 0, 0, 1, 0, 0)
        ctx.clearRect(0, 0, width, height)
      }
      return ctx
    }
    const ctx = this.work!.begin(width, height)
    if (ctx && keep && same) ctx.drawImage(el, 0, 0)
    return ctx
  }

  end(): void {
    if (!this.shown) return
    const bitmap = this.work!.take()
    if (bitmap) this.show(bitmap)
  }

  /** Shows a finished bitmap in place of what the canvas showed; it is used up. */
  private show(bitmap: ImageBitmap): void {
    const { el } = this
    const same = el.width === bitmap.width && el.height === bitmap.height
    if (!same) {
      el.width = bitmap.width
      el.height = bitmap.height
    }
    if (this.shown) {
      this.shown.transferFromImageBitmap(bitmap)
      return
    }
    if (this.own) {
      if (same) {
        this.own.setTransform(1, 0, 0, 1, 0, 0)
        this.own.clearRect(0, 0, el.width, el.height)
      }
      this.own.drawImage(bitmap, 0, 0)
    }
    bitmap.close()
  }
}
