// The native projects against the edition table, and `npm run cap:sync` on a fresh copy of the
// repository for every edition.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, resolve } from 'node:path'
import semver from 'semver'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildNumber } from '../../src/platform/appinfo'
import { SPLASH_COLOUR_FILE, androidResDir, isGeneratedAndroidResource } from './assets'
import {
  developmentAddressesIn,
  isDevelopmentHost,
  secretValues,
  storeBuildFindings,
  storeServerRootProblem,
} from './cap-sync'
import { MAIN_EDITION, NATIVE_EDITIONS } from './editions'
import {
  DEVELOPMENT_INFO_PLIST,
  DEVELOPMENT_INFO_PLIST_SETTING,
  INFO_PLIST,
  PBXPROJ,
  SCHEMES,
  developmentInfoPlist,
  targetId,
} from './ios-editions'

/**
 * Checks the committed Android and iOS files as text, without running Gradle or Xcode, so a change
 * to the edition table or the version fails here until the native files follow it. The project
 * files are read while the suites are being set up, which means an unreadable one stops the run
 * before its tests start. The store build checks are called directly with small inputs. The last
 * suite is the slow one: it copies the repository once and runs the real sync on that copy for one
 * edition after another.
 */
const root = resolve(import.meta.dirname, '../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const version = (JSON.parse(read('package.json')) as { version: string }).version

function stringResource(xml: string, name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(xml)?.[1]
}

describe('Capacitor packages', () => {
  it('the core, the CLI, both platforms and every plugin are of one major, and each plugin accepts the core', () => {
    const manifest = JSON.parse(read('package.json')) as Record<
      'dependencies' | 'devDependencies',
      Record<string, string>
    >
    const installed = (name: string) =>
      JSON.parse(read(`node_modules/${name}/package.json`)) as {
        version: string
        capacitor?: unknown
        peerDependencies?: Record<string, string>
      }
    const core = installed('@capacitor/core').version
    const capacitor = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
      // The picture generator is a tool with its own version line.
      (name) =>
        name !== '@capacitor/assets' &&
        (name.startsWith('@capacitor/') || installed(name).capacitor !== undefined),
    )
    // Proves that the recognition by field works. If it found no such plugin, the comparison below
    // would pass without having looked at one.
    expect(capacitor).toContain('@capacitor-community/speech-recognition')
    // A package adds up to two messages, and comparing the whole list with an empty one shows them
    // together. With core 7.1.0, a plugin at 6.0.2 is reported for its major, and a peer range of
    // ^6.0.0 as well.
    const wrong = capacitor.flatMap((name) => {
      const pkg = installed(name)
      const peer = pkg.peerDependencies?.['@capacitor/core']
      return [
        ...(semver.major(pkg.version) === semver.major(core)
          ? []
          : [`${name}@${pkg.version} is not of major ${semver.major(core)}`]),
        ...(peer && !semver.satisfies(core, peer) ? [`${name} wants @capacitor/core ${peer}`] : []),
      ]
    })
    expect(wrong).toEqual([])
  })
})

describe('Android flavours', () => {
  const gradle = read('android/app/build.gradle')
  // Both patterns depend on the indentation of build.gradle: four spaces before the closing brace
  // of productFlavors and eight around a flavour. After a reformat the list comes out empty and
  // the first test below fails.
  const block = /productFlavors \{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? ''
  const flavours = [...block.matchAll(/\n {8}(\w+) \{([\s\S]*?)\n {8}\}/g)].map((m) => ({
    name: m[1],
    applicationId: /applicationId '([^']+)'/.exec(m[2])?.[1],
  }))

  it('one flavour per edition and no other', () => {
    expect(flavours.map((f) => f.name).sort()).toEqual(NATIVE_EDITIONS.map((e) => e.flavour).sort())
  })

  it.each(NATIVE_EDITIONS.map((e) => [e.key, e] as const))(
    '%s: application id, name and pictures',
    (_k, edition) => {
      expect(flavours.find((f) => f.name === edition.flavour)?.applicationId).toBe(edition.identifier)
      const strings = read(
        `android/app/src/${edition.key === MAIN_EDITION ? 'main' : edition.flavour}/res/values/strings.xml`,
      )
      expect(stringResource(strings, 'app_name')).toBe(edition.appName)
      expect(stringResource(strings, 'title_activity_main')).toBe(edition.appName)

      // A flavour must replace every generated picture of src/main, or a density would show the main edition's.
      const generated = (dir: string) =>
        readdirSync(dir)
          .flatMap((folder) => readdirSync(join(dir, folder)).map((file) => [folder, file] as const))
          .filter(([folder, file]) => isGeneratedAndroidResource(folder, file))
          .map(([folder, file]) => `${folder}/${file}`)
          .sort()
      const main = generated(join(root, 'android/app/src/main/res'))
      // Guards the next comparison, since two empty lists would be equal. For the main edition
      // that comparison sets a folder against itself, so this count is what tests its pictures.
      expect(main.length).toBeGreaterThan(40)
      expect(generated(androidResDir(edition))).toEqual(main)
      for (const [folder, colour] of [
        ['values', edition.background],
        ['values-night', edition.backgroundDark],
      ]) {
        const xml = readFileSync(join(androidResDir(edition), folder, SPLASH_COLOUR_FILE), 'utf8')
        expect(xml).toContain(`<color name="splash_background">${colour}</color>`)
      }
    },
  )

  it('the version comes from package.json and only a development sync allows cleartext', () => {
    // Looks at the build script's wording: the version code has to be computed from the same
    // zorvoVersion that serves as the version name, on the line right before it.
    expect(gradle).toMatch(/versionCode zorvoBuild\(zorvoVersion\)\n\s+versionName zorvoVersion/)
    expect(gradle).toContain("file('../../package.json')")
    expect(read('android/app/src/main/AndroidManifest.xml')).not.toContain('usesCleartextTraffic')
  })
})

describe('iOS schemes', () => {
  const pbx = readFileSync(PBXPROJ, 'utf8')
  // Maps a configuration name to its settings. The project and the target have configurations of
  // the same names, and in a Map the later one would replace the earlier. Only the target's blocks
  // set PRODUCT_BUNDLE_IDENTIFIER, so the filter keeps those.
  const configurations = new Map(
    [
      ...pbx.matchAll(
        /\t\t[0-9A-F]{24} \/\* [^*]+ \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g,
      ),
    ]
      .map((m) => m[1])
      .filter((text) => text.includes('PRODUCT_BUNDLE_IDENTIFIER'))
      .map((text) => {
        // Exactly four tabs select the entries of buildSettings and pass over the block's own name
        // field at three. Quoted values are decoded with JSON.parse, the reverse of what pbxValue
        // does when it writes them. Lists that span several lines are not collected.
        const settings = new Map(
          [...text.matchAll(/\n\t\t\t\t(\w+) = ("(?:[^"\\]|\\.)*"|[^;\n]*);/g)].map((m) => [
            m[1],
            m[2].startsWith('"') ? (JSON.parse(m[2]) as string) : m[2],
          ]),
        )
        const name = /\n\t\t\tname = ("[^"]*"|[^;]*);/.exec(text)![1].replace(/^"|"$/g, '')
        return [name, settings] as const
      }),
  )
  const catalogue = join(dirname(INFO_PLIST), 'Assets.xcassets')

  it.each(NATIVE_EDITIONS.map((e) => [e.key, e] as const))(
    '%s: bundle id, name, version, pictures and its scheme',
    (_k, edition) => {
      for (const [name, plist] of [
        [edition.debugConfiguration, DEVELOPMENT_INFO_PLIST_SETTING],
        [edition.releaseConfiguration, 'App/Info.plist'],
      ]) {
        const settings = configurations.get(name)
        expect(settings, name).toBeDefined()
        expect(settings!.get('PRODUCT_BUNDLE_IDENTIFIER')).toBe(edition.identifier)
        expect(settings!.get('ZORVO_APP_NAME')).toBe(edition.appName)
        expect(settings!.get('INFOPLIST_FILE')).toBe(plist)
        expect(settings!.get('MARKETING_VERSION')).toBe(version)
        // The expected number comes from the same function the script uses, so this tells whether
        // the script was run after a version change, not whether the formula is right.
        expect(settings!.get('CURRENT_PROJECT_VERSION')).toBe(String(buildNumber(version)))
        for (const [setting, set] of [
          ['ASSETCATALOG_COMPILER_APPICON_NAME', 'appiconset'],
          ['ZORVO_SPLASH_IMAGE', 'imageset'],
          ['ZORVO_SPLASH_COLOUR', 'colorset'],
        ]) {
          const dir = join(catalogue, `${settings!.get(setting)}.${set}`)
          expect(existsSync(join(dir, 'Contents.json')), dir).toBe(true)
          const contents = JSON.parse(readFileSync(join(dir, 'Contents.json'), 'utf8')) as {
            images?: { filename?: string }[]
          }
          // A colour set has no images, hence the empty default, and an image entry may be a slot
          // without a file name. The named files must exist.
          for (const image of contents.images ?? []) {
            if (image.filename) expect(existsSync(join(dir, image.filename)), image.filename).toBe(true)
          }
        }
      }
      const scheme = readFileSync(join(SCHEMES, `${edition.scheme}.xcscheme`), 'utf8')
      expect(scheme).toContain(`BlueprintIdentifier = "${targetId(pbx)}"`)
      expect(/<LaunchAction\s+buildConfiguration = "([^"]+)"/.exec(scheme)?.[1]).toBe(
        edition.debugConfiguration,
      )
      expect(/<ArchiveAction\s+buildConfiguration = "([^"]+)"/.exec(scheme)?.[1]).toBe(
        edition.releaseConfiguration,
      )
    },
  )

  it('the store Info.plist takes the name and launch screen from the edition and allows no cleartext', () => {
    const store = readFileSync(INFO_PLIST, 'utf8')
    expect(store).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>\$\(ZORVO_APP_NAME\)<\/string>/)
    expect(store).toContain('<string>$(ZORVO_SPLASH_IMAGE)</string>')
    expect(store).not.toContain('NSAppTransportSecurity')
    // Exact equality: the development plist is derived, so an edit to the store plist needs
    // another run of the script, and an edit made to the development one alone fails here.
    expect(readFileSync(DEVELOPMENT_INFO_PLIST, 'utf8')).toBe(developmentInfoPlist(store))
  })
})

describe('store build checks', () => {
  // The second column is a part of the expected message, or null where the address is accepted.
  // The https rows with local hosts show that https alone is not enough.
  it.each([
    [undefined, 'needs VITE_SERVER_ROOT'],
    ['play.zorvo.example', 'is not an address'],
    ['http://play.zorvo.example', 'must use https'],
    ['https://localhost:3000', 'development address'],
    ['https://10.0.2.2:3000', 'development address'],
    ['https://192.168.1.20', 'development address'],
    ['https://zorvo.local', 'development address'],
    ['https://play.zorvo.example', null],
  ])('server root %s', (address, problem) => {
    const found = storeServerRootProblem(address)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })

  // The private 172 range has second numbers from 16 to 31, so 20 is inside and 32 just outside.
  // The IPv6 loopback is given in brackets, as it appears in an address.
  it.each([
    ['127.0.0.1', true],
    ['172.20.1.1', true],
    ['172.32.1.1', false],
    ['[::1]', true],
    ['8.8.8.8', false],
    ['play.zorvo.example', false],
  ])('host %s is a development host: %s', (host, expected) => {
    expect(isDevelopmentHost(host)).toBe(expected)
  })

  it('finds development addresses and secrets in built files, and nothing in a clean build', () => {
    // A find keeps scheme, host and port but loses the path, as the /x shows. A bare development
    // host counts too, while the public wss address does not.
    expect(
      developmentAddressesIn('a="http://localhost:3000/x";b="wss://play.zorvo.example";c="10.0.2.2"'),
    ).toEqual(['http://localhost:3000', '10.0.2.2'])
    const secrets = secretValues(
      { VITE_CODE_ULOZ: 's3cret-code', HOME: '/root', ZORVO_ADMIN_PASSWORD: '' },
      'ZORVO_CODE_STAVY=other-code\n',
    )
    // Sorted because the order in which the environment and the file text are searched does not
    // matter here. HOME shows that unrelated variables are not treated as secrets.
    expect(secrets.sort()).toEqual(['other-code', 's3cret-code'])

    const dir = mkdtempSync(join(tmpdir(), 'zorvo-store-'))
    try {
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'index.html'), '<script src="/assets/a.js"></script>')
      writeFileSync(join(dir, 'assets/a.js'), 'const root="https://play.zorvo.example"')
      expect(storeBuildFindings(dir, secrets)).toEqual([])
      // One file with two problems gives two findings, the address first. The second message names
      // the file but does not repeat the secret, so the value stays out of the build output.
      writeFileSync(join(dir, 'assets/b.js'), 'const c="s3cret-code",u="ws://192.168.0.9:3000"')
      expect(storeBuildFindings(dir, secrets)).toEqual([
        `${join(dir, 'assets/b.js')}: development address ws://192.168.0.9:3000`,
        `${join(dir, 'assets/b.js')}: an access code or password`,
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('npm run cap:sync on a fresh copy', () => {
  let copy = ''
  // The copy reaches the repository's node_modules through a link, so the CLI writes the plugins'
  // paths (relative to the file's folder) through it: both spellings name the same folder.
  const throughLink = (file: string, text: string) => {
    // With the copy in /tmp/c and the repository in /work/z, a file in android/ may say
    // ../../../work/z/node_modules/, which becomes ../node_modules/. Without this the hashes would
    // differ although the same folder is meant.
    const folder = join(copy, dirname(file))
    return text.replaceAll(
      `${relative(folder, join(root, 'node_modules'))}/`,
      `${relative(folder, join(copy, 'node_modules'))}/`,
    )
  }
  // Git runs in the repository because the copy has no .git folder, but the contents come from the
  // copy. A deleted file is marked instead of skipped, so that a deletion also shows as a
  // difference.
  const nativeHashes = () => {
    const files = spawnSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
      .stdout.split('\n')
      .filter(Boolean)
    return Object.fromEntries(
      files.map((f) => {
        if (!existsSync(join(copy, f))) return [f, 'missing']
        let content: string | Buffer = readFileSync(join(copy, f))
        if (/\.(gradle|swift)$/.test(f)) content = throughLink(f, content.toString('utf8'))
        return [f, createHash('sha1').update(content).digest('hex')]
      }),
    )
  }
  let before: Record<string, string> = {}

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'zorvo-clone-'))
    // What a clone holds: the tracked files and new ones not ignored, none of the generated ones.
    const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
    })
    for (const file of listed.stdout.split('\n').filter(Boolean)) {
      // Git still lists a tracked file that was deleted from the working tree but not from the
      // index, and copying it would throw.
      if (!existsSync(join(root, file))) continue
      mkdirSync(dirname(join(copy, file)), { recursive: true })
      cpSync(join(root, file), join(copy, file))
    }
    // A link avoids copying the packages. The recursive removal in afterAll deletes the link
    // itself and leaves the repository's node_modules in place.
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'))
    before = nativeHashes()
  })
  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true })
  })

  it.each(NATIVE_EDITIONS.map((e) => [e.key]))(
    '%s syncs without a warning and leaves the committed files alone',
    (key) => {
      const env: NodeJS.ProcessEnv = { ...process.env, VITE_SERVER_ROOT: 'https://play.zorvo.example' }
      // Codes and settings from the developer's shell must not influence the result.
      // VITE_SERVER_ROOT does not match the pattern, so the address set above stays.
      for (const name of Object.keys(env)) if (/^(VITE_CODE_|ZORVO_)/.test(name)) delete env[name]
      const result = spawnSync('npx', ['tsx', 'scripts/native/cap-sync.ts', key], {
        cwd: copy,
        env,
        encoding: 'utf8',
      })
      const output = result.stdout + result.stderr
      expect(result.status, output).toBe(0)
      // An exit status of 0 is not enough, because a warning can be printed by a run that
      // succeeds.
      expect(output).not.toMatch(/\[warn\]|\[error\]|✖/)
      const synced = JSON.parse(
        readFileSync(join(copy, 'android/app/src/main/assets/capacitor.config.json'), 'utf8'),
      ) as {
        appId: string
      }
      expect(synced.appId).toBe(NATIVE_EDITIONS.find((e) => e.key === key)!.identifier)
      // The editions share one copy and are compared with the same first snapshot, so a tracked
      // file changed by one sync fails that edition and can also fail the ones after it.
      expect(nativeHashes()).toEqual(before)
    },
  )
})
