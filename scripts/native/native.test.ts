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
import { VERSION_PART_NUMBER, buildNumber } from '../../src/platform/appinfo'
import { SPLASH_COLOUR_FILE, androidResDir, isGeneratedAndroidResource } from './assets'
import {
  SYNCED,
  developmentAddressesIn,
  editionServerRoot,
  isDevelopmentHost,
  secretValues,
  storeBuildFindings,
  storeServerRootProblem,
  syncedBundleProblems,
} from './cap-sync'
import { MAIN_EDITION, NATIVE_EDITIONS, nativeEdition } from './editions'
import {
  DEVELOPMENT_INFO_PLIST,
  DEVELOPMENT_INFO_PLIST_SETTING,
  INFO_PLIST,
  PBXPROJ,
  PRIVACY_MANIFEST,
  RELEASE_CHECK_PHASE,
  SCHEMES,
  developmentInfoPlist,
  marketingVersion,
  targetId,
} from './ios-editions'
import {
  ANDROID_PERMISSIONS,
  androidManifests,
  iosCodeDirs,
  missingUsageStrings,
  permissionsOf,
  privacyManifestProblems,
} from './permissions'

/**
 * Paths are resolved from this folder, not from the working directory. The suites below read the
 * real projects under `root`; the last one runs the sync scripts in a temporary copy, because a
 * sync writes into the android and ios folders.
 */
const root = resolve(import.meta.dirname, '../..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const version = (JSON.parse(read('package.json')) as { version: string }).version

/**
 * Finds only an element whose sole attribute is the name and whose text holds no markup. The text
 * comes back as written in the XML, with no entities or escapes resolved. A missing resource gives
 * undefined, which fails the comparison with the edition's name.
 */
function stringResource(xml: string, name: string): string | undefined {
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(xml)?.[1]
}

describe('Capacitor packages', () => {
  it('the core, the CLI, both platforms and every plugin are of one major, and each plugin accepts the core', () => {
    const manifest = JSON.parse(read('package.json')) as Record<
      'dependencies' | 'devDependencies',
      Record<string, string>
    >
    // Reads what is installed in node_modules, not the range package.json asks for, so the
    // versions compared are the ones a build gets. A dependency that is not installed makes the
    // read throw and fails the test.
    const installed = (name: string) =>
      JSON.parse(read(`node_modules/${name}/package.json`)) as {
        version: string
        capacitor?: unknown
        peerDependencies?: Record<string, string>
      }
    const core = installed('@capacitor/core').version
    // A package counts by its scope or by a `capacitor` field in its own package.json, which is
    // how plugins published under another scope are caught. Spreading both lists into one object
    // keeps a name that stands in both from being checked twice.
    const capacitor = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
      // The picture generator is a tool with its own version line.
      (name) =>
        name !== '@capacitor/assets' &&
        (name.startsWith('@capacitor/') || installed(name).capacitor !== undefined),
    )
    expect(capacitor).toContain('@capacitor-community/speech-recognition')
    // Each package adds no, one or two messages, so a single failure lists everything that is off.
    // With a core of 7.4.0, a plugin 6.0.1 that wants ^6.0.0 gives both messages; a package
    // without a peer range is judged by its major alone.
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
  // The block is found by indentation: it ends at the first closing brace indented by exactly four
  // spaces. Without a match the empty text yields no flavours, so the tests below fail instead of
  // the whole file failing to load.
  const block = /productFlavors \{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? ''
  // A flavour is a name and brace at eight spaces up to the closing brace at the same depth;
  // deeper blocks stay inside its body. The id must be in single quotes, otherwise it is undefined
  // and the edition's test fails. Reindenting build.gradle means changing these patterns.
  const flavours = [...block.matchAll(/\n {8}(\w+) \{([\s\S]*?)\n {8}\}/g)].map((m) => ({
    name: m[1],
    applicationId: /applicationId '([^']+)'/.exec(m[2])?.[1],
  }))

  it('one flavour per edition and no other', () => {
    // Sorted lists rather than sets, so a flavour defined twice fails as well as one that is
    // missing or extra.
    expect(flavours.map((f) => f.name).sort()).toEqual(NATIVE_EDITIONS.map((e) => e.flavour).sort())
  })

  it.each(NATIVE_EDITIONS.map((e) => [e.key, e] as const))(
    '%s: application id, name and pictures',
    (_k, edition) => {
      expect(flavours.find((f) => f.name === edition.flavour)?.applicationId).toBe(edition.identifier)
      // The main edition keeps its names in src/main, the others in the source set of their
      // flavour, whose values replace those of src/main in the build.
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
      // Keeps the next comparison from being empty: if the filter recognised no file, both lists
      // would be empty and equal. The comparison is of folder and file names only; whether the
      // pictures themselves differ is tested under 'pictures per edition'.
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

  it("the version comes from package.json, its build number by the same rule as the app's", () => {
    // Gradle cannot import the TypeScript rule, so the two are held together by comparing source
    // text. A changed pattern in appinfo fails here until build.gradle repeats it.
    expect(gradle).toMatch(/versionCode zorvoBuild\(zorvoVersion\)\n\s+versionName zorvoVersion/)
    expect(gradle).toContain("file('../../package.json')")
    // Each part's number by the same pattern, the parts split at every dot, missing ones 0.
    expect(gradle).toContain(`def m = part =~ /${VERSION_PART_NUMBER.source}/`)
    // The Groovy file itself holds two backslashes, which make the pattern for a literal dot. The
    // limit -1 keeps empty parts at the end: "1.2." splits into three parts, the last one empty,
    // where a split without it would give two.
    expect(gradle).toContain("version.split('\\\\.', -1)")
    expect(gradle).toContain('while (parts.size() < 3) parts << 0')
  })

  it('only debug builds allow cleartext, whatever the last sync was', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).toContain('android:usesCleartextTraffic="${usesCleartextTraffic}"')
    // The app's value wins over the one a development sync writes into the plugins' manifest.
    expect(manifest).toContain('tools:replace="android:usesCleartextTraffic"')
    expect(gradle).toMatch(/debug \{\s+manifestPlaceholders = \[usesCleartextTraffic: 'true'\]/)
    expect(gradle).toMatch(/release \{\s+manifestPlaceholders = \[usesCleartextTraffic: 'false'\]/)
  })

  it('release builds are signed with a key from the environment or an uncommitted file', () => {
    for (const name of ['STORE_FILE', 'STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD'])
      expect(gradle).toContain(`System.getenv('ZORVO_UPLOAD_${name}')`)
    expect(gradle).toContain("rootProject.file('keystore.properties')")
    // The pattern may not cross a closing brace, so signingConfig has to stand in the release
    // block before any nested block ends.
    expect(gradle).toMatch(/release \{[^}]*signingConfig signingConfigs\.release/)
    // `git check-ignore` prints back, in the order given, just those paths that an ignore rule
    // covers, and the files need not exist. Both names coming back therefore means both are
    // ignored.
    const ignored = spawnSync('git', ['check-ignore', 'android/keystore.properties', 'android/upload.jks'], {
      cwd: root,
      encoding: 'utf8',
    })
    expect(ignored.stdout.trim().split('\n')).toEqual(['android/keystore.properties', 'android/upload.jks'])
    // An ignore rule does nothing for a file already tracked, hence this second question. No shell
    // is involved, so git itself expands the patterns, and its `*` also matches across folders.
    const tracked = spawnSync('git', ['ls-files', '*.jks', '*.keystore', '*keystore.properties'], {
      cwd: root,
      encoding: 'utf8',
    })
    expect(tracked.stdout).toBe('')
  })

  it('every release build first checks the upload key and the synced bundle', () => {
    // The selector takes variants by build type, so a flavour added later gets the check without
    // another line in build.gradle.
    expect(gradle).toMatch(/onVariants\(selector\(\)\.withBuildType\('release'\)\)/)
    expect(gradle).toContain(
      "commandLine 'npx', 'tsx', 'scripts/native/release-check.ts', 'android', flavour",
    )
    // The single quotes matter: `${name}` has to reach the comparison as Groovy text. Hanging the
    // check on the variant's pre-build task makes it run before the rest of that variant is built.
    expect(gradle).toContain(
      'tasks.matching { it.name == "pre${name}Build" }.configureEach { dependsOn check }',
    )
    expect(gradle).toMatch(/if \(!zorvoSigningMissing\.isEmpty\(\)\) \{\s+throw new GradleException/)
  })

  it('the merged manifest asks for the permissions listed with their reason, and no other', () => {
    // The union is taken from the manifests' text, the app's own and those of the projects named
    // in capacitor.settings.gradle, and a set is used as several may ask for the same permission.
    // Equality works both ways: a plugin update that brings a new permission fails, and so does a
    // listed permission that no manifest asks for.
    const merged = new Set(androidManifests().flatMap((file) => permissionsOf(readFileSync(file, 'utf8'))))
    expect([...merged].sort()).toEqual(Object.keys(ANDROID_PERMISSIONS).sort())
  })

  it('no template leftovers: example tests, an unused file provider', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml')
    expect(manifest).not.toContain('FileProvider')
    const files = spawnSync('git', ['ls-files', 'android'], { cwd: root, encoding: 'utf8' }).stdout
    expect(files).not.toMatch(/getcapacitor|file_paths\.xml|androidTest/)
  })
})

describe('iOS schemes', () => {
  const pbx = readFileSync(PBXPROJ, 'utf8')
  // Maps a configuration's name to its build settings, cut out of the project file by tab depth.
  // Configurations without a bundle id are dropped first: a project-level one can bear the same
  // name as a target's, and in a Map the later entry would replace the earlier.
  const configurations = new Map(
    [
      ...pbx.matchAll(
        /\t\t[0-9A-F]{24} \/\* [^*]+ \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;([\s\S]*?)\n\t\t\};/g,
      ),
    ]
      .map((m) => m[1])
      .filter((text) => text.includes('PRODUCT_BUNDLE_IDENTIFIER'))
      .map((text) => {
        // Settings sit at four tabs. A quoted value is decoded as a JSON string, which removes the
        // quotes and resolves escapes; a bare one is taken as it stands. A list in parentheses
        // spread over several lines does not match and is left out.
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
      // Both configurations of an edition share all their values except the Info.plist: Debug
      // builds use the development one, Release builds the store one.
      for (const [name, plist] of [
        [edition.debugConfiguration, DEVELOPMENT_INFO_PLIST_SETTING],
        [edition.releaseConfiguration, 'App/Info.plist'],
      ]) {
        const settings = configurations.get(name)
        expect(settings, name).toBeDefined()
        expect(settings!.get('PRODUCT_BUNDLE_IDENTIFIER')).toBe(edition.identifier)
        expect(settings!.get('ZORVO_APP_NAME')).toBe(edition.appName)
        expect(settings!.get('INFOPLIST_FILE')).toBe(plist)
        expect(settings!.get('MARKETING_VERSION')).toBe(marketingVersion(version))
        expect(settings!.get('CURRENT_PROJECT_VERSION')).toBe(String(buildNumber(version)))
        // The setting holds an asset's name and the second value is its folder's extension. An
        // unset one turns into a path such as "undefined.imageset", which then fails the existence
        // check and shows up in its message.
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
          // A colour set has no images, and an image slot may be listed without a file, so both
          // are passed over; a file that is named must exist.
          for (const image of contents.images ?? []) {
            if (image.filename) expect(existsSync(join(dir, image.filename)), image.filename).toBe(true)
          }
        }
      }
      const scheme = readFileSync(join(SCHEMES, `${edition.scheme}.xcscheme`), 'utf8')
      // A scheme points to its target by id, not by name, so a target that was recreated in the
      // project leaves the scheme files pointing at nothing.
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
    expect(store).toMatch(/<key>CFBundleName<\/key>\s*<string>\$\(ZORVO_APP_NAME\)<\/string>/)
    expect(store).toMatch(
      /<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*<string>arm64<\/string>\s*<\/array>/,
    )
    expect(store).toContain('<string>$(ZORVO_SPLASH_IMAGE)</string>')
    expect(store).not.toContain('NSAppTransportSecurity')
    // The development plist is derived from the store one and must match to the byte. After an
    // edit of the store Info.plist it has to be generated again; an edit made in the development
    // file alone fails here.
    expect(readFileSync(DEVELOPMENT_INFO_PLIST, 'utf8')).toBe(developmentInfoPlist(store))
  })
})

describe('iOS project', () => {
  const pbx = readFileSync(PBXPROJ, 'utf8')
  // Gives the match for a build phase: [1] its id, [2] its type, [3] its body, or null when there
  // is none. The name goes into the pattern unescaped, so it must not hold characters special to a
  // regular expression.
  const phase = (name: string) =>
    new RegExp(
      `\\t\\t([0-9A-F]{24}) /\\* ${name} \\*/ = \\{\\n\\t\\t\\tisa = (\\w+);([\\s\\S]*?)\\n\\t\\t\\};`,
    ).exec(pbx)
  const appTarget = new RegExp(`\\t\\t${targetId(pbx)} /\\* App \\*/ = \\{[\\s\\S]*?\\n\\t\\t\\};`).exec(
    pbx,
  )![0]

  it('every Release configuration runs the release check before it builds; no Debug one does', () => {
    const check = phase(RELEASE_CHECK_PHASE)!
    expect(check[2]).toBe('PBXShellScriptBuildPhase')
    // Takes just the first id of the list. Xcode's phases are listed in the order they run, so the
    // check has to be first to stop a build before anything is compiled or copied.
    const phases = /buildPhases = \(\n\t+([0-9A-F]{24})/.exec(appTarget)![1]
    expect(phases).toBe(check[1])
    // The script is stored as one quoted string with escapes. Decoding it gives real line breaks
    // and plain quotes, which the patterns below expect.
    const script = JSON.parse(/shellScript = ("(?:[^"\\]|\\.)*");/.exec(check[3])![1]) as string
    expect(script).toContain('npx tsx scripts/native/release-check.ts ios "$PRODUCT_BUNDLE_IDENTIFIER"')
    const pattern = /case "\$CONFIGURATION" in\n\s+(\S+)\) ;;/.exec(script)![1]
    // Turns the shell pattern of the script's `case` into a regular expression, replacing one
    // star. `Release*` would become `^Release.*$`, which takes "Release-X" and refuses "Debug-X".
    const runs = (configuration: string) => new RegExp(`^${pattern.replace('*', '.*')}$`).test(configuration)
    for (const edition of NATIVE_EDITIONS) {
      expect(runs(edition.releaseConfiguration), edition.releaseConfiguration).toBe(true)
      expect(runs(edition.debugConfiguration), edition.debugConfiguration).toBe(false)
    }
    // A sandboxed script could read neither the synced bundle nor node_modules.
    expect(pbx).not.toContain('ENABLE_USER_SCRIPT_SANDBOXING = YES')
  })

  it('the privacy manifest is a resource of every target and declares what the bundled code uses', () => {
    const resources = [
      ...pbx.matchAll(
        /\t\t([0-9A-F]{24}) \/\* Resources \*\/ = \{\n\t\t\tisa = PBXResourcesBuildPhase;([\s\S]*?)\};/g,
      ),
    ]
    const targets = [...pbx.matchAll(/isa = PBXNativeTarget;/g)]
    // Equal counts stand for one resources phase per target; the loop then looks for the manifest
    // in each phase, so a new target without it fails.
    expect(resources.length).toBe(targets.length)
    for (const [, , files] of resources) expect(files).toContain('PrivacyInfo.xcprivacy in Resources')
    const manifest = readFileSync(PRIVACY_MANIFEST, 'utf8')
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
    // Reports a category that is used but undeclared, an unknown category and an unlisted reason.
    // A declared category that no code uses raises no problem.
    expect(privacyManifestProblems(iosCodeDirs(), manifest)).toEqual([])
  })

  it('the Info.plist has a usage string for every permission a bundled plugin can ask for', () => {
    const dirs = iosCodeDirs()
    // The app itself and the plugins the iOS app is built with (the speech plugin is not).
    expect(dirs.map((d) => relative(root, d))).toEqual([
      'ios/App/App',
      ...['app', 'browser', 'device', 'filesystem', 'network', 'share'].map(
        (p) => `node_modules/@capacitor/${p}/ios`,
      ),
    ])
    for (const plist of [INFO_PLIST, DEVELOPMENT_INFO_PLIST])
      expect(missingUsageStrings(dirs, readFileSync(plist, 'utf8'))).toEqual([])
  })

  it('a plugin that needs a usage string or a declared reason is found out', () => {
    // The tests above expect empty lists, which a search that finds nothing would also give. This
    // invented plugin uses one API that needs a usage string and one that needs a declared reason,
    // and so shows that both searches do find something.
    const plugin = mkdtempSync(join(tmpdir(), 'zorvo-plugin-'))
    try {
      writeFileSync(
        join(plugin, 'Voice.swift'),
        'let recognizer = SFSpeechRecognizer()\nlet seen = UserDefaults.standard.bool(forKey: "seen")\n',
      )
      const plist = (keys: string) => `<plist><dict>${keys}</dict></plist>`
      expect(missingUsageStrings([plugin], plist(''))).toEqual([
        `NSSpeechRecognitionUsageDescription (${join(plugin, 'Voice.swift')})`,
      ])
      const described = '<key>NSSpeechRecognitionUsageDescription</key><string>Say your answer.</string>'
      expect(missingUsageStrings([plugin], plist(described))).toEqual([])
      // An empty text is no usage string.
      expect(missingUsageStrings([plugin], plist(described.replace('Say your answer.', '')))).toHaveLength(1)

      // Type and reasons have to follow each other directly in this order, since `declaredReasons`
      // reads the two keys as one pattern.
      const declared = (reason: string) =>
        '<key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string>' +
        `<key>NSPrivacyAccessedAPITypeReasons</key><array><string>${reason}</string></array>`
      expect(privacyManifestProblems([plugin], '')).toEqual([
        `NSPrivacyAccessedAPICategoryUserDefaults is used (${join(plugin, 'Voice.swift')}) but not declared`,
      ])
      expect(privacyManifestProblems([plugin], declared('CA92.1'))).toEqual([])
      // The category counts as declared because it has a reason, so the "not declared" message
      // stays away and only the unknown reason is reported.
      expect(privacyManifestProblems([plugin], declared('XX00.1'))).toEqual([
        'NSPrivacyAccessedAPICategoryUserDefaults: no reason XX00.1',
      ])
    } finally {
      rmSync(plugin, { recursive: true, force: true })
    }
  })

  it('no template leftovers: CocoaPods flags, the unused launch storyboard', () => {
    expect(pbx).not.toContain('COCOAPODS')
    expect(pbx).not.toContain('LaunchScreen.storyboard')
    expect(existsSync(join(dirname(INFO_PLIST), 'Base.lproj/LaunchScreen.storyboard'))).toBe(false)
  })
})

describe('what the stores take today', () => {
  // The stores' current minimums (Google Play since 31 August 2026, App Store Connect since 28 April 2026).
  const STORES = { play: { targetSdk: 36 }, appStore: { xcode: 26 } }
  // The highest compile SDK of each Android Gradle plugin line and the Gradle it needs at least, from
  // the plugin's release notes; Capacitor 7's Android projects still build with the 8.x lines.
  const GRADLE_PLUGIN = { '8.7': { maxApi: 35, gradle: '8.9' }, '8.13': { maxApi: 36, gradle: '8.13' } }

  it('Android: compile and target SDK, the Gradle plugin that supports them and its Gradle', () => {
    const variables = read('android/variables.gradle')
    // A variable that is missing becomes NaN, and every comparison with NaN is false, so the
    // checks below fail rather than pass unnoticed.
    const level = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1])
    expect(level('targetSdkVersion')).toBeGreaterThanOrEqual(STORES.play.targetSdk)
    expect(level('compileSdkVersion')).toBeGreaterThanOrEqual(level('targetSdkVersion'))
    const plugin = /com\.android\.tools\.build:gradle:(\d+\.\d+)\.\d+/.exec(read('android/build.gradle'))![1]
    const known = GRADLE_PLUGIN[plugin as keyof typeof GRADLE_PLUGIN]
    // A plugin line absent from the table fails here with its number in the message, so a move to
    // a new line needs its entry above first.
    expect(known, `Android Gradle plugin ${plugin}`).toBeDefined()
    expect(known.maxApi).toBeGreaterThanOrEqual(level('compileSdkVersion'))
    const gradle = /gradle-(\d+\.\d+(?:\.\d+)?)-/.exec(
      read('android/gradle/wrapper/gradle-wrapper.properties'),
    )![1]
    // Versions such as 8.9 have two parts, and `coerce` fills them up to 8.9.0 so semver can
    // compare them. Compared as decimals, 8.13 would come out lower than 8.9, although it is the
    // newer one.
    expect(semver.gte(semver.coerce(gradle)!, semver.coerce(known.gradle)!), `Gradle ${gradle}`).toBe(true)
  })

  it('iOS: the README names the Xcode the App Store takes', () => {
    // Every mention of an Xcode version in the README is held to the minimum, including one in
    // passing. The count makes sure a README that names none does not pass.
    const named = [...read('README.md').matchAll(/Xcode (\d+)/g)].map((m) => Number(m[1]))
    expect(named.length).toBeGreaterThan(0)
    for (const major of named) expect(major).toBeGreaterThanOrEqual(STORES.appStore.xcode)
  })
})

describe('pictures per edition', () => {
  const hash = (file: string) => createHash('sha1').update(readFileSync(file)).digest('hex')
  // The content hashes of an edition's Android and iOS pictures. Being a set, it holds a picture
  // used in several places once, so its size counts different pictures, not files.
  const pictures = (edition: (typeof NATIVE_EDITIONS)[number]) => {
    const res = androidResDir(edition)
    const android = readdirSync(res).flatMap((folder) =>
      readdirSync(join(res, folder))
        // The adaptive icons' XML only names the layers, the same in every edition.
        .filter((file) => isGeneratedAndroidResource(folder, file) && file.endsWith('.png'))
        .map((file) => join(res, folder, file)),
    )
    const catalogue = join(dirname(INFO_PLIST), 'Assets.xcassets')
    const ios = [`${edition.appIcon}.appiconset`, `${edition.splashImage}.imageset`].flatMap((set) =>
      readdirSync(join(catalogue, set))
        .filter((file) => file.endsWith('.png'))
        .map((file) => join(catalogue, set, file)),
    )
    return new Set([...android, ...ios].map(hash))
  }

  it('no picture of one edition is that of another', () => {
    const sets = NATIVE_EDITIONS.map((e) => [e.key, pictures(e)] as const)
    for (const [key, own] of sets) {
      // An empty set would share nothing with any other and pass, hence the lower bound on
      // different pictures.
      expect(own.size, key).toBeGreaterThan(40)
      for (const [other, theirs] of sets) {
        if (other !== key)
          expect(
            [...own].filter((h) => theirs.has(h)),
            `${key} and ${other}`,
          ).toEqual([])
      }
    }
  })
})

describe('store build checks', () => {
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
    // Null in the table stands for an address a store build accepts. The other rows hold a
    // fragment of the message, so its wording may change around it.
    const found = storeServerRootProblem(address)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toContain(problem)
  })

  it.each([
    ['127.0.0.1', true],
    ['172.20.1.1', true],
    ['172.32.1.1', false],
    ['[::1]', true],
    ['8.8.8.8', false],
    ['play.zorvo.example', false],
  ])('host %s is a development host: %s', (host, expected) => {
    // The 172 rows stand on both sides of a border: the private block runs from 172.16 to 172.31,
    // so 172.20 is inside and 172.32 outside. An IPv6 host is given in brackets, as the URL class
    // returns it.
    expect(isDevelopmentHost(host)).toBe(expected)
  })

  it('finds development addresses and secrets in built files, and nothing in a clean build', () => {
    // A finding ends after the port, so the path `/x` is cut off, and a bare IP is found without a
    // scheme. The store server's wss address is not reported.
    expect(
      developmentAddressesIn('a="http://localhost:3000/x";b="wss://play.zorvo.example";c="10.0.2.2"'),
    ).toEqual(['http://localhost:3000', '10.0.2.2'])
    // Secrets come from two sources, the environment and text in the form of an env file. HOME
    // shows that other variables are not collected; their values would otherwise be searched for
    // in the bundle.
    const secrets = secretValues(
      { VITE_CODE_ULOZ: 's3cret-code', HOME: '/root', ZORVO_ADMIN_PASSWORD: '' },
      'ZORVO_CODE_STAVY=other-code\n',
    )
    expect(secrets.sort()).toEqual(['other-code', 's3cret-code'])

    const dir = mkdtempSync(join(tmpdir(), 'zorvo-store-'))
    try {
      mkdirSync(join(dir, 'assets'))
      writeFileSync(join(dir, 'index.html'), '<script src="/assets/a.js"></script>')
      writeFileSync(join(dir, 'assets/a.js'), 'const root="https://play.zorvo.example"')
      expect(storeBuildFindings(dir, secrets)).toEqual([])
      writeFileSync(join(dir, 'assets/b.js'), 'const c="s3cret-code",u="ws://192.168.0.9:3000"')
      // Only b.js was added since the clean run, so both findings stem from it. One file can give
      // several, the address before the secret.
      expect(storeBuildFindings(dir, secrets)).toEqual([
        `${join(dir, 'assets/b.js')}: development address ws://192.168.0.9:3000`,
        `${join(dir, 'assets/b.js')}: an access code or password`,
      ])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the synced project before a release build', () => {
  const lite = nativeEdition('lite')
  let dir = ''
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zorvo-synced-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // Writes the iOS side of a sync only. The folder is shared by all cases of this suite, and each
  // call overwrites both files, so nothing of the previous case remains. The folders must be made
  // first, as writeFileSync creates none.
  const sync = (config: object, bundle: string) => {
    mkdirSync(join(dir, SYNCED.ios.bundle), { recursive: true })
    writeFileSync(join(dir, SYNCED.ios.config), JSON.stringify(config))
    writeFileSync(join(dir, SYNCED.ios.bundle, 'index.js'), bundle)
  }
  const clean = 'fetch("https://play.zorvo.example/i18n")'

  it.each([
    ['a store sync of the edition', { appId: lite.identifier }, clean, []],
    [
      'another edition',
      { appId: 'sk.mirbo.fendo' },
      clean,
      ['that of sk.mirbo.fendo, not of sk.mirbo.zorvo_lite'],
    ],
    [
      'a development sync',
      { appId: lite.identifier, server: { androidScheme: 'http' } },
      clean,
      ['a development sync'],
    ],
    ['a development address', { appId: lite.identifier }, 'x="10.0.2.2"', ['development address 10.0.2.2']],
  ])('%s', (_name, config, bundle, problems) => {
    sync(config, bundle)
    const found = syncedBundleProblems(dir, 'ios', lite, [])
    // The count rules out extra findings, and the loop below then compares by position, so the
    // order of the problems is fixed too.
    expect(found).toHaveLength(problems.length)
    problems.forEach((p, i) => expect(found[i]).toContain(p))
  })

  it('no sync at all', () => {
    // Holds although the folder is shared with the cases above: `sync` never writes the Android
    // side.
    expect(syncedBundleProblems(dir, 'android', lite, [])[0]).toContain('is missing: run')
  })

  it.each([
    [{ VITE_SERVER_ROOT: 'https://play.zorvo.example' }, 'test', 'https://play.zorvo.example'],
    [
      { VITE_SERVER_ROOT: 'https://play.zorvo.example', VITE_SERVER_ROOT_TEST: 'https://test.zorvo.example' },
      'test',
      'https://test.zorvo.example',
    ],
    [{ VITE_SERVER_ROOT_TEST: 'https://test.zorvo.example' }, 'lite', undefined],
  ])('the server of an edition: %o for %s', (env, key, expected) => {
    // The edition's own variable wins over the general one. A variable for another edition is no
    // fallback: with only the test server set, lite gets undefined.
    expect(editionServerRoot(env, key)).toBe(expected)
  })
})

describe('npm run cap:sync on a fresh copy', () => {
  let copy = ''
  // The copy reaches the repository's node_modules through a link, so the CLI writes the plugins'
  // paths (relative to the file's folder) through it: both spellings name the same folder.
  const throughLink = (file: string, text: string) => {
    const folder = join(copy, dirname(file))
    // For android/capacitor.settings.gradle the second spelling is `../node_modules/`, while the
    // first climbs out of the temporary folder to the repository. Replacing the first by the
    // second makes a synced file equal to the committed one when nothing else changed.
    return text.replaceAll(
      `${relative(folder, join(root, 'node_modules'))}/`,
      `${relative(folder, join(copy, 'node_modules'))}/`,
    )
  }
  const nativeHashes = () => {
    // The list comes from the repository because the copy is no git checkout. A file the sync
    // deleted is recorded as 'missing' and so shows up as a difference, whereas a new, untracked
    // file does not.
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
      // git still lists a tracked file that was deleted from the working tree without being
      // committed; copying it would throw.
      if (!existsSync(join(root, file))) continue
      mkdirSync(dirname(join(copy, file)), { recursive: true })
      cpSync(join(root, file), join(copy, file))
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'))
    // Taken after copying and before the first sync, as every later comparison is against this
    // state.
    before = nativeHashes()
  })
  afterAll(() => {
    // Removing the folder takes away the link to node_modules, not the packages behind it. The
    // guard is for a setup that failed before the folder was made.
    if (copy) rmSync(copy, { recursive: true, force: true })
  })

  const cleanEnv = () => {
    // A copy of the environment, so the test process keeps its own. Variables from the developer's
    // shell would change the outcome: a VITE_SERVER_ROOT_ one would replace the address set here
    // for its edition. The trailing underscore in the pattern spares VITE_SERVER_ROOT itself.
    const env: NodeJS.ProcessEnv = { ...process.env, VITE_SERVER_ROOT: 'https://play.zorvo.example' }
    for (const name of Object.keys(env))
      if (/^(VITE_CODE_|VITE_SERVER_ROOT_|ZORVO_)/.test(name)) delete env[name]
    return env
  }
  const inCopy = (script: string, args: string[], env = cleanEnv()) => {
    // Runs the copy's script with the copy as working directory. Both output streams are joined,
    // so a message is found on whichever it was written, and callers pass the text on to explain a
    // wrong exit status.
    const result = spawnSync('npx', ['tsx', `scripts/native/${script}`, ...args], {
      cwd: copy,
      env,
      encoding: 'utf8',
    })
    return { status: result.status, output: result.stdout + result.stderr }
  }

  it.each(NATIVE_EDITIONS.map((e) => [e.key, e] as const))(
    '%s syncs without a warning, leaves the committed files alone and passes the release check',
    (key, edition) => {
      // Each case begins with its own sync, which replaces the bundle left by the edition before
      // it, so the cases do not depend on their order.
      const result = inCopy('cap-sync.ts', [key])
      expect(result.status, result.output).toBe(0)
      expect(result.output).not.toMatch(/\[warn\]|\[error\]|✖/)
      const synced = JSON.parse(readFileSync(join(copy, SYNCED.android.config), 'utf8')) as { appId: string }
      expect(synced.appId).toBe(edition.identifier)
      expect(nativeHashes()).toEqual(before)

      // The same arguments the projects pass: Gradle names the flavour, Xcode the bundle id.
      for (const args of [
        ['android', edition.flavour],
        ['ios', edition.identifier],
      ]) {
        const check = inCopy('release-check.ts', args)
        expect(check.status, check.output).toBe(0)
      }
      // The bundle of one edition is no release build of another.
      const other = NATIVE_EDITIONS.find((e) => e.key !== key)!
      const wrong = inCopy('release-check.ts', ['android', other.flavour])
      expect(wrong.status).toBe(1)
      expect(wrong.output).toContain(
        `run \`VITE_SERVER_ROOT=https://<game server> npm run cap:sync -- ${other.key}\``,
      )
    },
  )

  it('a development sync talks http and the release check that follows stops the release build', () => {
    const env = cleanEnv()
    // Without this the sync would be given the store address; a development sync has to work with
    // no server configured.
    delete env.VITE_SERVER_ROOT
    const result = inCopy('cap-sync.ts', ['test', '--development'], env)
    expect(result.status, result.output).toBe(0)
    const synced = JSON.parse(readFileSync(join(copy, SYNCED.android.config), 'utf8')) as {
      server?: { androidScheme?: string }
    }
    expect(synced.server?.androidScheme).toBe('http')
    expect(nativeHashes()).toEqual(before)
    const test = nativeEdition('test')
    for (const args of [
      ['android', test.flavour],
      ['ios', test.identifier],
    ]) {
      // Runs with the default environment, where the server address is set again, so the failure
      // comes from what was synced and not from a missing address.
      const check = inCopy('release-check.ts', args)
      expect(check.status, check.output).toBe(1)
      expect(check.output).toContain('a development sync')
      expect(check.output).toMatch(/development address (http:\/\/localhost:3000|10\.0\.2\.2)/)
    }
  })
})
