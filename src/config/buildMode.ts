// The build record: which pair of service bases the app uses and whether sign-in and sign-out send
// the phone's brand. Values come from the build's environment (VITE_MODE, VITE_BRAND).

export interface BuildMode {
  /** 0 = development, 1 = production: the index into the two values of each service base. */
  mode: 0 | 1
  brand: boolean
  /** The app's identifier on its app platform; nothing reads it. */
  appid: string
}

type Env = Partial<Record<'VITE_MODE' | 'VITE_BRAND', string>>

export function readBuildMode(env: Env): BuildMode {
  const flag = String(env.VITE_BRAND ?? '')
    .trim()
    .toLowerCase()
  return {
    mode: String(env.VITE_MODE ?? '').trim() === '1' ? 1 : 0,
    brand: flag === '1' || flag === 'true',
    appid: '__VANTREL_APP__',
  }
}

// The build tools load these modules in Node as well, where there is no `import.meta.env`.
export const buildMode: BuildMode = readBuildMode(import.meta.env ?? {})

export default buildMode
