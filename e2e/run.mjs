// Runs the browser tests: makes sure Debian's Chromium and CJK fonts are present, then hands the
// e2e files to node's test runner (the app must have been built into dist/ first).
import { execSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

/**
 * Resolves a command through the shell because `command -v` is a shell builtin. It gives the path
 * or an empty string, so callers can chain lookups with `||`.
 */
function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : ''
}

function hasCjkFont() {
  // The pipeline's exit status is that of `head`, which is zero even when `fc-list` is absent, so
  // the output decides whether a Chinese font exists.
  const r = spawnSync('sh', ['-c', 'fc-list :lang=zh 2>/dev/null | head -1'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

/**
 * Where `getuid` does not exist, as on Windows, this is false and the script prints instructions
 * instead of installing.
 */
const isRoot = process.getuid?.() === 0
let browser = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser')
const missing = []
if (!browser) missing.push('chromium')
if (!hasCjkFont()) missing.push('fonts-noto-cjk')
if (missing.length) {
  if (isRoot && which('apt-get')) {
    console.log(`installing ${missing.join(' ')} ...`)
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
      {
        stdio: 'inherit',
      },
    )
    browser = process.env.CHROMIUM_PATH || which('chromium')
  } else {
    console.error(
      `Browser tests need: ${missing.join(', ')}. Install them (Debian: sudo apt-get install ${missing.join(' ')}) ` +
        'or set CHROMIUM_PATH to a Chromium binary.',
    )
    process.exit(1)
  }
}
if (!existsSync('dist/index.html')) {
  console.error('dist/ is missing: run "npm run build" first.')
  process.exit(1)
}
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => `e2e/${f}`)
  .sort()
/**
 * `tsx` lets node load the TypeScript tests; up to four files run at once.
 */
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: browser },
})
// The status is null when the runner was killed by a signal or could not start; that counts as
// failure.
process.exit(r.status ?? 1)
