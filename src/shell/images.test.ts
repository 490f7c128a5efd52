/*
 * Drives the browser image picker without a real file chooser. openChooser starts a pick and
 * returns the pending promise with the hidden input; a test then fires change or cancel on that
 * input and checks how the promise settles. The images object comes back too, because fileFor only
 * knows files picked through the same instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserImages } from './images'
import type { ImageSource } from './types'

afterEach(() => vi.restoreAllMocks())

/** Opens the chooser and hands back the hidden input it created. */
function openChooser(opts: { count?: number; sourceType?: ImageSource[] }) {
  const images = createBrowserImages()
  // Must be in place before chooseImage, which clicks the input synchronously.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  const picked = images.chooseImage(opts)
  const inputs = document.body.querySelectorAll<HTMLInputElement>('input[type=file]')
  // Takes the last input because the capture cases never settle their pick, so their inputs stay
  // in the page.
  const input = inputs[inputs.length - 1]
  return { images, picked, input }
}

function pick(input: HTMLInputElement, files: File[]) {
  // An own property hides the prototype's files getter; a plain array will do since the picker
  // reads it with Array.from.
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}

const photo = (name: string) => new File([new Uint8Array([1])], name, { type: 'image/jpeg' })

describe('browser image picking', () => {
  it.each([
    [['album'], null],
    [['camera'], 'environment'],
    [['album', 'camera'], null],
  ] as [ImageSource[], string | null][])('%j asks for images with capture %s', (sourceType, capture) => {
    const { input } = openChooser({ count: 1, sourceType })
    expect(input.type).toBe('file')
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    expect(input.multiple).toBe(false)
  })

  it('hands out object URLs for at most count files and keeps the files for the upload', async () => {
    // Numbers the addresses in call order: three files with count 2 are cut to two first, giving
    // blob:test/1 and blob:test/2.
    let n = 0
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:test/${++n}`)
    const files = [photo('a.jpg'), photo('b.jpg'), photo('c.jpg')]
    const { images, picked, input } = openChooser({ count: 2 })
    expect(input.multiple).toBe(true)
    pick(input, files)
    await expect(picked).resolves.toEqual({ tempFilePaths: ['blob:test/1', 'blob:test/2'] })
    expect(images.fileFor('blob:test/2')).toBe(files[1])
    expect(input.isConnected).toBe(false)
  })

  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['nothing is picked', (input: HTMLInputElement) => pick(input, [])],
  ])('rejects when %s', async (_label, act) => {
    const { picked, input } = openChooser({})
    act(input)
    await expect(picked).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(input.isConnected).toBe(false)
  })
})
