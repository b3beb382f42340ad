// Icons and splash pictures of every edition in every density, from our SVG drawings in
// resources/<edition>/, made by @capacitor/assets. The generator writes into one Android and one iOS
// project, so each edition is generated into a scratch copy and then moved to its place: the main
// edition into android/app/src/main/res and the iOS sets "AppIcon" and "Splash", the other editions
// into their flavour's res folder and their own iOS sets. Run with `npm run assets` after changing a
// drawing; the results are committed.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { NATIVE_EDITIONS, type NativeEdition } from './editions'

const root = resolve(import.meta.dirname, '../..')
const catalogue = join(root, 'ios/App/App/Assets.xcassets')

/** Android resource folders and files the generator writes: launcher icons and splash pictures. */
export function isGeneratedAndroidResource(folder: string, file: string): boolean {
  if (folder.startsWith('mipmap-')) return file.startsWith('ic_launcher')
  if (folder === 'drawable' || folder.startsWith('drawable-')) return file === 'splash.png'
  return false
}

export function androidResDir(edition: NativeEdition): string {
  const sourceSet = edition.key === 'zorvo' ? 'main' : edition.flavour
  return join(root, 'android/app/src', sourceSet, 'res')
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

/** The generator reports a missing input on its output and still exits with 0. */
function pngsIn(dir: string): number {
  if (!existsSync(dir)) return 0
  return readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith('.png')).length
}

function removeGenerated(resDir: string): void {
  if (!existsSync(resDir)) return
  for (const folder of readdirSync(resDir)) {
    const dir = join(resDir, folder)
    for (const file of readdirSync(dir)) {
      if (isGeneratedAndroidResource(folder, file)) rmSync(join(dir, file))
    }
    if (readdirSync(dir).length === 0) rmSync(dir, { recursive: true })
  }
}

function colourComponents(hex: string) {
  const channel = (i: number) => (parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255).toFixed(3)
  return { red: channel(0), green: channel(1), blue: channel(2), alpha: '1.000' }
}

function colourSet(edition: NativeEdition): string {
  const colour = (hex: string) => ({ 'color-space': 'srgb', components: colourComponents(hex) })
  return (
    JSON.stringify(
      {
        colors: [
          { idiom: 'universal', color: colour(edition.background) },
          {
            idiom: 'universal',
            appearances: [{ appearance: 'luminosity', value: 'dark' }],
            color: colour(edition.backgroundDark),
          },
        ],
        info: { author: 'xcode', version: 1 },
      },
      null,
      2,
    ) + '\n'
  )
}

/** Background of Android's own launch screen (Android 12 and later), light and dark. */
export const SPLASH_COLOUR_FILE = 'splash_colour.xml'

function splashColourResource(hex: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="splash_background">${hex}</color>\n</resources>\n`
}

function generate(edition: NativeEdition): void {
  const scratch = mkdtempSync(join(tmpdir(), `zorvo-assets-${edition.key}-`))
  try {
    const android = join(scratch, 'android')
    const ios = join(scratch, 'ios/App')
    mkdirSync(join(android, 'app/src/main/res'), { recursive: true })
    cpSync(
      join(root, 'android/app/src/main/AndroidManifest.xml'),
      join(android, 'app/src/main/AndroidManifest.xml'),
    )
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      mkdirSync(join(ios, 'App/Assets.xcassets', set), { recursive: true })
      cpSync(join(catalogue, set, 'Contents.json'), join(ios, 'App/Assets.xcassets', set, 'Contents.json'))
    }
    cpSync(join(root, 'resources', edition.key), join(scratch, 'assets'), { recursive: true })
    // The generator reads assets/, android/ and ios/App under its working folder.
    run(
      join(root, 'node_modules/.bin/capacitor-assets'),
      [
        'generate',
        '--android',
        '--ios',
        '--iconBackgroundColor',
        edition.background,
        '--iconBackgroundColorDark',
        edition.backgroundDark,
        '--splashBackgroundColor',
        edition.background,
        '--splashBackgroundColorDark',
        edition.backgroundDark,
      ],
      scratch,
    )
    const generatedRes = join(android, 'app/src/main/res')
    if (pngsIn(generatedRes) === 0 || pngsIn(join(ios, 'App/Assets.xcassets')) === 0) {
      throw new Error(`no pictures were generated from resources/${edition.key}`)
    }

    const resDir = androidResDir(edition)
    removeGenerated(resDir)
    for (const folder of readdirSync(generatedRes)) {
      for (const file of readdirSync(join(generatedRes, folder))) {
        mkdirSync(join(resDir, folder), { recursive: true })
        cpSync(join(generatedRes, folder, file), join(resDir, folder, file))
      }
    }

    for (const [folder, hex] of [
      ['values', edition.background],
      ['values-night', edition.backgroundDark],
    ]) {
      mkdirSync(join(resDir, folder), { recursive: true })
      writeFileSync(join(resDir, folder, SPLASH_COLOUR_FILE), splashColourResource(hex))
    }

    const sets: [string, string][] = [
      ['AppIcon.appiconset', `${edition.appIcon}.appiconset`],
      ['Splash.imageset', `${edition.splashImage}.imageset`],
    ]
    for (const [from, to] of sets) {
      rmSync(join(catalogue, to), { recursive: true, force: true })
      cpSync(join(ios, 'App/Assets.xcassets', from), join(catalogue, to), { recursive: true })
    }
    const colourDir = join(catalogue, `${edition.splashColour}.colorset`)
    mkdirSync(colourDir, { recursive: true })
    writeFileSync(join(colourDir, 'Contents.json'), colourSet(edition))
  } finally {
    rmSync(scratch, { recursive: true, force: true })
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  for (const edition of NATIVE_EDITIONS) generate(edition)
}
