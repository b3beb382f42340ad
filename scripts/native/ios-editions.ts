// Gives the iOS project made by `npx cap add ios` its four editions: one pair of build configurations
// per edition (the main edition keeps Xcode's Debug and Release) with the edition's bundle id, name,
// icon and launch picture, and one shared scheme per edition. It also takes the version from
// package.json and makes the development Info.plist, the only one that allows cleartext. Running it
// again changes nothing; run it after `npx cap add ios` or a change of the version.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildNumber } from '../../src/platform/appinfo'
import { MAIN_EDITION, NATIVE_EDITIONS, type NativeEdition } from './editions'

/**
 * Edits the Xcode project as text, with regular expressions that rely on the tabs and name
 * comments Xcode writes. The configuration blocks and lists are read first; then an edition's
 * debug and release blocks are updated in place or cloned from the main edition's, and the clones
 * are entered in the lists of the project and the target. The plist and scheme functions only
 * return text. Reading and writing of files happens at the end, when the module runs as a script.
 */
const root = resolve(import.meta.dirname, '../..')
export const IOS_APP = join(root, 'ios/App')
export const PBXPROJ = join(IOS_APP, 'App.xcodeproj/project.pbxproj')
export const SCHEMES = join(IOS_APP, 'App.xcodeproj/xcshareddata/xcschemes')
export const INFO_PLIST = join(IOS_APP, 'App/Info.plist')
export const DEVELOPMENT_INFO_PLIST = join(IOS_APP, 'App/Info-Development.plist')
/**
 * The same file as DEVELOPMENT_INFO_PLIST, but relative to ios/App, because it goes into the
 * INFOPLIST_FILE build setting. Change both together.
 */
export const DEVELOPMENT_INFO_PLIST_SETTING = 'App/Info-Development.plist'

/** A pbxproj value, quoted unless it is a plain word. */
function pbxValue(value: string): string {
  return /^[A-Za-z0-9_./]+$/.test(value) ? value : JSON.stringify(value)
}

/** Object id derived from a name, so a second run finds what the first one made. */
function objectId(name: string): string {
  // The regular expressions below expect ids of 24 upper-case hex digits. Changing the prefix or
  // the names passed in changes the ids, and an already configured project would then get a second
  // set of configurations.
  return createHash('sha1').update(`zorvo ${name}`).digest('hex').slice(0, 24).toUpperCase()
}

interface ConfigBlock {
  id: string
  name: string
  text: string
}

function configBlocks(pbx: string): ConfigBlock[] {
  const section =
    /\/\* Begin XCBuildConfiguration section \*\/([\s\S]*?)\/\* End XCBuildConfiguration section \*\//.exec(
      pbx,
    )
  if (!section) throw new Error('no build configurations in the Xcode project')
  const blocks: ConfigBlock[] = []
  // A block ends at the first closing brace indented by exactly two tabs, so the deeper brace of
  // buildSettings does not end it. The text is kept verbatim because configureProject searches for
  // it again.
  const re = /\t\t([0-9A-F]{24}) \/\* ([^*]+) \*\/ = \{\n[\s\S]*?\n\t\t\};\n/g
  for (const m of section[1].matchAll(re)) blocks.push({ id: m[1], name: m[2], text: m[0] })
  return blocks
}

/**
 * Replaces the line of an existing key and otherwise adds the setting as the first one, so
 * repeating a call with the same value changes nothing. The key goes into the regular expression
 * unescaped and must be a plain word.
 */
function setSetting(block: string, key: string, value: string): string {
  const line = `\t\t\t\t${key} = ${pbxValue(value)};\n`
  const existing = new RegExp(`\\t\\t\\t\\t${key} = [^;\\n]*;\\n`)
  if (existing.test(block)) return block.replace(existing, line)
  return block.replace('buildSettings = {\n', `buildSettings = {\n${line}`)
}

/**
 * Finds the configuration list of the project or the target, from the list's own id to the bracket
 * that closes buildConfigurations. The offsets belong to the string passed in and no longer fit
 * once text before or inside the list has changed.
 */
function listOf(pbx: string, owner: string): { start: number; end: number; text: string } {
  const re = new RegExp(
    `\\t\\t[0-9A-F]{24} /\\* Build configuration list for ${owner} "App" \\*/ = \\{[\\s\\S]*?buildConfigurations = \\(\\n([\\s\\S]*?)\\t\\t\\t\\);`,
  )
  const m = re.exec(pbx)
  if (!m) throw new Error(`no configuration list for ${owner}`)
  return { start: m.index, end: m.index + m[0].length, text: m[0] }
}

/**
 * Settings not named here keep what the block already has. A clone therefore takes them from the
 * main edition once, when it is made, and later changes to the main edition do not reach it.
 */
function editionSettings(block: string, edition: NativeEdition, debug: boolean, version: string): string {
  let text = block
  text = setSetting(text, 'PRODUCT_BUNDLE_IDENTIFIER', edition.identifier)
  text = setSetting(text, 'ASSETCATALOG_COMPILER_APPICON_NAME', edition.appIcon)
  text = setSetting(text, 'ZORVO_APP_NAME', edition.appName)
  text = setSetting(text, 'ZORVO_SPLASH_IMAGE', edition.splashImage)
  text = setSetting(text, 'ZORVO_SPLASH_COLOUR', edition.splashColour)
  text = setSetting(text, 'MARKETING_VERSION', version)
  text = setSetting(text, 'CURRENT_PROJECT_VERSION', String(buildNumber(version)))
  text = setSetting(text, 'INFOPLIST_FILE', debug ? DEVELOPMENT_INFO_PLIST_SETTING : 'App/Info.plist')
  return text
}

/**
 * Blocks and templates are read from the unedited input while the edits gather in out. Finding a
 * block by its old text works because a given block is edited at most once per call.
 */
export function configureProject(pbx: string, version: string): string {
  const blocks = configBlocks(pbx)
  const projectList = listOf(pbx, 'PBXProject')
  const targetList = listOf(pbx, 'PBXNativeTarget')
  // The first id in the text is that of the list itself, so slice(1) leaves the ids of its
  // entries.
  const idsIn = (list: string) => [...list.matchAll(/([0-9A-F]{24}) \/\*/g)].map((m) => m[1]).slice(1)
  const byId = new Map(blocks.map((b) => [b.id, b]))
  // The project and the target both have a configuration called Debug, so the name alone is
  // ambiguous and the search stays within the ids of one list.
  const template = (list: string, name: string) => {
    const found = idsIn(list)
      .map((id) => byId.get(id))
      .find((b) => b?.name === name)
    if (!found) throw new Error(`no ${name} configuration in the Xcode project`)
    return found
  }
  const projectTemplates = {
    Debug: template(projectList.text, 'Debug'),
    Release: template(projectList.text, 'Release'),
  }
  const targetTemplates = {
    Debug: template(targetList.text, 'Debug'),
    Release: template(targetList.text, 'Release'),
  }

  let out = pbx
  const newProjectBlocks: ConfigBlock[] = []
  const newTargetBlocks: ConfigBlock[] = []
  for (const edition of NATIVE_EDITIONS) {
    for (const kind of ['Debug', 'Release'] as const) {
      const name = kind === 'Debug' ? edition.debugConfiguration : edition.releaseConfiguration
      const targetTemplate = targetTemplates[kind]
      if (edition.key === MAIN_EDITION) {
        out = out.replace(
          targetTemplate.text,
          editionSettings(targetTemplate.text, edition, kind === 'Debug', version),
        )
        continue
      }
      // Gives a clone its own id, name comment and name field. For lite, the field name = Debug;
      // becomes name = "Debug-ZorvoLite"; and the hyphen is what makes pbxValue add the quotes.
      const renamed = (b: ConfigBlock, id: string) =>
        b.text
          .replace(`${b.id} /* ${b.name} */`, `${id} /* ${name} */`)
          .replace(`name = ${b.name};`, `name = ${pbxValue(name)};`)
      const projectId = objectId(`project ${name}`)
      const targetId = objectId(`target ${name}`)
      // This id in the input means an earlier run made the pair, so its target settings are
      // refreshed and no second pair is added.
      const existingTarget = byId.get(targetId)
      if (existingTarget) {
        out = out.replace(
          existingTarget.text,
          editionSettings(existingTarget.text, edition, kind === 'Debug', version),
        )
        continue
      }
      newProjectBlocks.push({ id: projectId, name, text: renamed(projectTemplates[kind], projectId) })
      newTargetBlocks.push({
        id: targetId,
        name,
        text: editionSettings(renamed(targetTemplate, targetId), edition, kind === 'Debug', version),
      })
    }
  }
  if (newTargetBlocks.length === 0) return out

  const all = [...newProjectBlocks, ...newTargetBlocks]
  out = out.replace(
    '/* End XCBuildConfiguration section */',
    all.map((b) => b.text).join('') + '/* End XCBuildConfiguration section */',
  )
  for (const [owner, blocksOfList] of [
    ['PBXProject', newProjectBlocks],
    ['PBXNativeTarget', newTargetBlocks],
  ] as const) {
    // Looked up again in out on each pass, because the new blocks and the entries of the previous
    // pass have moved the offsets found earlier.
    const list = listOf(out, owner)
    const entries = blocksOfList.map((b) => `\t\t\t\t${b.id} /* ${b.name} */,\n`).join('')
    const text = list.text.replace(/\t\t\t\);$/, `${entries}\t\t\t);`)
    out = out.slice(0, list.start) + text + out.slice(list.end)
  }
  return out
}

/**
 * The ampersand must be escaped first; in the other order a < would end up as &amp;lt; instead of
 * &lt;.
 */
function plistString(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;')
}

/** The store Info.plist: the edition's name and launch screen come from build settings. */
export function configureInfoPlist(plist: string): string {
  // In a replacement string $( has no special meaning, so the build setting reference lands in the
  // plist literally. The $1 further down is special and puts the matched key back.
  let out = plist.replace(
    /<key>CFBundleDisplayName<\/key>\s*<string>[^<]*<\/string>/,
    '<key>CFBundleDisplayName</key>\n\t<string>$(ZORVO_APP_NAME)</string>',
  )
  out = out.replace(/\s*<key>UILaunchStoryboardName<\/key>\s*<string>[^<]*<\/string>/, '')
  // An existing UILaunchScreen is kept. That stops a second run from adding another, but a change
  // to the dictionary below does not reach a plist that already has one.
  if (!out.includes('<key>UILaunchScreen</key>')) {
    out = out.replace(
      /(\s*<key>UIMainStoryboardFile<\/key>)/,
      '\n\t<key>UILaunchScreen</key>\n\t<dict>\n\t\t<key>UIColorName</key>\n\t\t<string>$(ZORVO_SPLASH_COLOUR)</string>\n' +
        '\t\t<key>UIImageName</key>\n\t\t<string>$(ZORVO_SPLASH_IMAGE)</string>\n' +
        '\t\t<key>UIImageRespectsSafeAreaInsets</key>\n\t\t<false/>\n\t</dict>$1',
    )
  }
  return out
}

/** The development Info.plist: the store one and cleartext connections to a tester's server. */
export function developmentInfoPlist(storePlist: string): string {
  // The pattern is anchored to the end of the text, so the key goes into the outermost dict. A
  // plist that ends differently comes back unchanged.
  return storePlist.replace(
    /\n<\/dict>\s*<\/plist>\s*$/,
    '\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n</dict>\n</plist>\n',
  )
}

/**
 * The isa line is part of the pattern because other objects in an Xcode project can carry the
 * comment App too.
 */
export function targetId(pbx: string): string {
  const m = /\t\t([0-9A-F]{24}) \/\* App \*\/ = \{\n\t\t\tisa = PBXNativeTarget;/.exec(pbx)
  if (!m) throw new Error('no App target in the Xcode project')
  return m[1]
}

/**
 * The editions build the same App target, whose id is the blueprint; the configuration names make
 * the difference. Archive and profile take the release configuration and so the store plist, while
 * run, test and analyse take the debug one.
 */
export function scheme(edition: NativeEdition, blueprint: string): string {
  const ref = `<BuildableReference
               BuildableIdentifier = "primary"
               BlueprintIdentifier = "${blueprint}"
               BuildableName = "App.app"
               BlueprintName = "App"
               ReferencedContainer = "container:App.xcodeproj">
            </BuildableReference>`
  return `<?xml version="1.0" encoding="UTF-8"?>
<Scheme
   LastUpgradeVersion = "1500"
   version = "1.7">
   <BuildAction
      parallelizeBuildables = "YES"
      buildImplicitDependencies = "YES">
      <BuildActionEntries>
         <BuildActionEntry
            buildForTesting = "YES"
            buildForRunning = "YES"
            buildForProfiling = "YES"
            buildForArchiving = "YES"
            buildForAnalyzing = "YES">
            ${ref}
         </BuildActionEntry>
      </BuildActionEntries>
   </BuildAction>
   <TestAction
      buildConfiguration = "${plistString(edition.debugConfiguration)}"
      selectedDebuggerIdentifier = "Xcode.DebuggerFoundation.Debugger.LLDB"
      selectedLauncherIdentifier = "Xcode.DebuggerFoundation.Launcher.LLDB"
      shouldUseLaunchSchemeArgsEnv = "YES">
   </TestAction>
   <LaunchAction
      buildConfiguration = "${plistString(edition.debugConfiguration)}"
      selectedDebuggerIdentifier = "Xcode.DebuggerFoundation.Debugger.LLDB"
      selectedLauncherIdentifier = "Xcode.DebuggerFoundation.Launcher.LLDB"
      launchStyle = "0"
      useCustomWorkingDirectory = "NO"
      ignoresPersistentStateOnLaunch = "NO"
      debugDocumentVersioning = "YES"
      debugServiceExtension = "internal"
      allowLocationSimulation = "YES">
      <BuildableProductRunnable
         runnableDebuggingMode = "0">
         ${ref}
      </BuildableProductRunnable>
   </LaunchAction>
   <ProfileAction
      buildConfiguration = "${plistString(edition.releaseConfiguration)}"
      shouldUseLaunchSchemeArgsEnv = "YES"
      savedToolIdentifier = ""
      useCustomWorkingDirectory = "NO"
      debugDocumentVersioning = "YES">
      <BuildableProductRunnable
         runnableDebuggingMode = "0">
         ${ref}
      </BuildableProductRunnable>
   </ProfileAction>
   <AnalyzeAction
      buildConfiguration = "${plistString(edition.debugConfiguration)}">
   </AnalyzeAction>
   <ArchiveAction
      buildConfiguration = "${plistString(edition.releaseConfiguration)}"
      revealArchiveInOrganizer = "YES">
   </ArchiveAction>
</Scheme>
`
}

// The tests import the paths and functions above, and an import must not rewrite the project.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
    .version
  const pbx = configureProject(readFileSync(PBXPROJ, 'utf8'), version)
  writeFileSync(PBXPROJ, pbx)
  const plist = configureInfoPlist(readFileSync(INFO_PLIST, 'utf8'))
  writeFileSync(INFO_PLIST, plist)
  writeFileSync(DEVELOPMENT_INFO_PLIST, developmentInfoPlist(plist))
  if (!existsSync(SCHEMES)) mkdirSync(SCHEMES, { recursive: true })
  for (const edition of NATIVE_EDITIONS) {
    writeFileSync(join(SCHEMES, `${edition.scheme}.xcscheme`), scheme(edition, targetId(pbx)))
  }
}
