// Entry of the backend's worker threads. A thread starts without the TypeScript loader that the
// main thread runs under, so the loader is registered here before any task module is loaded.
import { register } from 'tsx/esm/api'
import Piscina from 'piscina'

register()
const modules = new Map()

/** Runs export `name` of `module` on `input`; bytes travel back moved, not copied. */
export default async function runTask({ module, name, input }) {
  let loading = modules.get(module)
  if (!loading) modules.set(module, (loading = import(module)))
  const fn = (await loading)[name]
  if (typeof fn !== 'function') throw new Error(`no worker task ${name} in ${module}`)
  const out = await fn(input)
  return out instanceof Uint8Array ? Piscina.move(out) : out
}
