// Gives the iOS project made by `npx cap add ios` its four editions: one pair of build configurations
// per edition (the main edition keeps Xcode's Debug and Release) with the edition's bundle id, name,
// icon and launch picture, and one shared scheme per edition. It also takes the version from
// package.json and makes the development Info.plist, the only one that allows cleartext. It also adds
// the privacy manifest to the app's resources and the run script that stops a Release build whose
// synced bundle is not the edition's store sync, and drops what the template left unused. Running it
// again changes nothing; run it after `npx cap add ios` or a change of the version.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildNumber } from '../../src/platform/appinfo'
import { MAIN_EDITION, NATIVE_EDITIONS, type NativeEdition } from './editions'

const root = resolve(import.meta.dirname, '../..')
export const IOS_APP = join(root, 'ios/App')
export const PBXPROJ = join(IOS_APP, 'App.xcodeproj/project.pbxproj')
export const SCHEMES = join(IOS_APP, 'App.xcodeproj/xcshareddata/xcschemes')
export const INFO_PLIST = join(IOS_APP, 'App/Info.plist')
export const DEVELOPMENT_INFO_PLIST = join(IOS_APP, 'App/Info-Development.plist')
/**
 * The same file as DEVELOPMENT_INFO_PLIST, but written relative to the folder of the Xcode
 * project, as INFOPLIST_FILE takes it. Move both together.
 */
export const DEVELOPMENT_INFO_PLIST_SETTING = 'App/Info-Development.plist'
export const PRIVACY_MANIFEST = join(IOS_APP, 'App/PrivacyInfo.xcprivacy')
/**
 * The object id of the phase is derived from this text. A new name therefore gives a new id, and
 * the entry of the old id in the target's buildPhases is not taken out.
 */
export const RELEASE_CHECK_PHASE = 'Check the store build'
/** The run script: every Release configuration ("Release", "Release-<scheme>") checks the synced bundle. */
export const RELEASE_CHECK_SCRIPT = [
  'case "$CONFIGURATION" in',
  '  Release*) ;;',
  '  *) exit 0 ;;',
  'esac',
  "# Xcode runs scripts without the login shell's PATH; node usually lives in one of these.",
  'export PATH="$PATH:/opt/homebrew/bin:/usr/local/bin"',
  'cd "$SRCROOT/../.." && npx tsx scripts/native/release-check.ts ios "$PRODUCT_BUNDLE_IDENTIFIER"',
  '',
].join('\n')

/** A pbxproj value, quoted unless it is a plain word. */
function pbxValue(value: string): string {
  // "App/Info.plist" stays bare, while "Debug-ZorvoLite" is quoted because of its hyphen. An empty
  // value is quoted too, as the pattern wants at least one character.
  return /^[A-Za-z0-9_./]+$/.test(value) ? value : JSON.stringify(value)
}

/** Object id derived from a name, so a second run finds what the first one made. */
function objectId(name: string): string {
  // Xcode's object ids are 24 upper-case hex digits, and the patterns below look for just that
  // form, so the 40 digits of the hash are cut and raised to fit.
  return createHash('sha1').update(`zorvo ${name}`).digest('hex').slice(0, 24).toUpperCase()
}

/**
 * One build configuration as it stands in the project file. `text` is the exact source, tabs and
 * final newline included, because configureProject finds a block again by searching for this text.
 */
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
  // A block ends at the first closing brace indented by exactly two tabs. The brace of the nested
  // buildSettings has three, so it does not end the match early.
  const re = /\t\t([0-9A-F]{24}) \/\* ([^*]+) \*\/ = \{\n[\s\S]*?\n\t\t\};\n/g
  for (const m of section[1].matchAll(re)) blocks.push({ id: m[1], name: m[2], text: m[0] })
  return blocks
}

/**
 * Sets one build setting in a block's text and returns the new text. An existing line is replaced
 * where it stands; a missing key goes in as the first line of buildSettings. Only values on a
 * single line are recognised as existing.
 */
function setSetting(block: string, key: string, value: string): string {
  const line = `\t\t\t\t${key} = ${pbxValue(value)};\n`
  const existing = new RegExp(`\\t\\t\\t\\t${key} = [^;\\n]*;\\n`)
  if (existing.test(block)) return block.replace(existing, line)
  return block.replace('buildSettings = {\n', `buildSettings = {\n${line}`)
}

/**
 * Finds the configuration list of the project or of the target, both of which are called "App".
 * The match runs from the list's header to the line closing buildConfigurations. `start` and `end`
 * are offsets into the `pbx` passed in, so they are void after any edit before them.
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
 * Applies one edition to the text of a target configuration. Every setting that differs between
 * editions has to be set here, since the blocks of the other editions are copies of the main
 * edition's, and on a second run those already carry the main edition's values.
 */
function editionSettings(block: string, edition: NativeEdition, debug: boolean, version: string): string {
  let text = block
  text = setSetting(text, 'PRODUCT_BUNDLE_IDENTIFIER', edition.identifier)
  text = setSetting(text, 'ASSETCATALOG_COMPILER_APPICON_NAME', edition.appIcon)
  text = setSetting(text, 'ZORVO_APP_NAME', edition.appName)
  text = setSetting(text, 'ZORVO_SPLASH_IMAGE', edition.splashImage)
  text = setSetting(text, 'ZORVO_SPLASH_COLOUR', edition.splashColour)
  text = setSetting(text, 'MARKETING_VERSION', marketingVersion(version))
  // The release check reads the synced bundle and node_modules, outside what a sandboxed script may.
  text = setSetting(text, 'ENABLE_USER_SCRIPT_SANDBOXING', 'NO')
  // Drops the Swift flags line only if it mentions COCOAPODS; other flags stay.
  text = text.replace(/\t\t\t\tOTHER_SWIFT_FLAGS = [^\n]*COCOAPODS[^\n]*\n/, '')
  text = setSetting(text, 'CURRENT_PROJECT_VERSION', String(buildNumber(version)))
  text = setSetting(text, 'INFOPLIST_FILE', debug ? DEVELOPMENT_INFO_PLIST_SETTING : 'App/Info.plist')
  return text
}

/** The store's version text: "major.minor.patch" of the numbers the build number is made of. */
export function marketingVersion(version: string): string {
  // A build number of 10412 gives 1, then 104 % 100 = 4, then 12: "1.4.12". Going through the
  // build number keeps the two versions in step, and leaves minor and patch two digits each.
  const build = buildNumber(version)
  return [Math.floor(build / 10000), Math.floor(build / 100) % 100, build % 100].join('.')
}

/**
 * Unlike pbxValue this quotes every text. The escaping also turns the line breaks of the check
 * script into \n, so the script fits on one line of the project file.
 */
function pbxString(text: string): string {
  return JSON.stringify(text)
}

/** Adds `entry` to the list `key = ( … );` of the object whose header line is `header`, once. */
function addToList(pbx: string, header: string, key: string, entry: string): string {
  const at = pbx.indexOf(header)
  if (at < 0) throw new Error(`no ${header.trim()} in the Xcode project`)
  const start = pbx.indexOf(`\t\t\t${key} = (\n`, at)
  const end = pbx.indexOf('\t\t\t);', start)
  // The entry is looked for inside this list only, since the same id and comment also stand where
  // the object is defined.
  if (pbx.slice(start, end).includes(entry)) return pbx
  return pbx.slice(0, end) + `\t\t\t\t${entry},\n` + pbx.slice(end)
}

/** Without the unused launch storyboard, with the privacy manifest and the release check. */
function tidyProject(pbx: string): string {
  let out = pbx
  // The launch screen is the UILaunchScreen entry of the Info.plist; the storyboard was never shown.
  out = out.replace(/\t\t[0-9A-F]{24} \/\* LaunchScreen\.storyboard \*\/ = \{\n[\s\S]*?\n\t\t\};\n/, '')
  // Takes out the remaining single lines that name the storyboard. The block above must go first:
  // this step would remove its header line and leave its body behind.
  out = out.replace(/^[^\n]*LaunchScreen\.storyboard[^\n]*\n/gm, '')

  const app = targetId(out)
  const fileRef = objectId('file PrivacyInfo.xcprivacy')
  const buildFile = objectId('build PrivacyInfo.xcprivacy')
  // The file reference and the build file are added as a pair, so finding the first id is enough
  // to know that both are there. Their places in the lists below are checked separately by
  // addToList.
  if (!out.includes(fileRef)) {
    out = out.replace(
      '/* End PBXFileReference section */',
      `\t\t${fileRef} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference; lastKnownFileType = text.xml; path = PrivacyInfo.xcprivacy; sourceTree = "<group>"; };\n/* End PBXFileReference section */`,
    )
    out = out.replace(
      '/* End PBXBuildFile section */',
      `\t\t${buildFile} /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = ${fileRef} /* PrivacyInfo.xcprivacy */; };\n/* End PBXBuildFile section */`,
    )
  }
  // Several objects carry the comment "App", the native target among them; the isa line picks the
  // group.
  const group = /\t\t([0-9A-F]{24}) \/\* App \*\/ = \{\n\t\t\tisa = PBXGroup;/.exec(out)
  if (!group) throw new Error('no App group in the Xcode project')
  out = addToList(out, `\t\t${group[1]} /* App */ = {`, 'children', `${fileRef} /* PrivacyInfo.xcprivacy */`)
  // Every target's resources: the app is the only target today.
  for (const m of [
    ...out.matchAll(/\t\t([0-9A-F]{24}) \/\* Resources \*\/ = \{\n\t\t\tisa = PBXResourcesBuildPhase;/g),
  ]) {
    out = addToList(
      out,
      `\t\t${m[1]} /* Resources */ = {`,
      'files',
      `${buildFile} /* PrivacyInfo.xcprivacy in Resources */`,
    )
  }

  // The phase names no inputs or outputs, and alwaysOutOfDate tells Xcode to run it in every build
  // instead of deciding by file changes.
  const phase = objectId(`phase ${RELEASE_CHECK_PHASE}`)
  const phaseText =
    `\t\t${phase} /* ${RELEASE_CHECK_PHASE} */ = {\n\t\t\tisa = PBXShellScriptBuildPhase;\n\t\t\talwaysOutOfDate = 1;\n` +
    `\t\t\tbuildActionMask = 2147483647;\n\t\t\tfiles = (\n\t\t\t);\n\t\t\tinputFileListPaths = (\n\t\t\t);\n` +
    `\t\t\tinputPaths = (\n\t\t\t);\n\t\t\tname = ${pbxString(RELEASE_CHECK_PHASE)};\n\t\t\toutputFileListPaths = (\n\t\t\t);\n` +
    `\t\t\toutputPaths = (\n\t\t\t);\n\t\t\trunOnlyForDeploymentPostprocessing = 0;\n\t\t\tshellPath = /bin/sh;\n` +
    `\t\t\tshellScript = ${pbxString(RELEASE_CHECK_SCRIPT)};\n\t\t};\n`
  const section =
    /\/\* Begin PBXShellScriptBuildPhase section \*\/\n[\s\S]*?\/\* End PBXShellScriptBuildPhase section \*\/\n/
  const sectionText = `/* Begin PBXShellScriptBuildPhase section */\n${phaseText}/* End PBXShellScriptBuildPhase section */\n`
  // The whole section is written anew, so a change to the script reaches a project that already
  // has the phase, and this phase is the only one the section holds afterwards. The text is a
  // replacement string, in which `$$` and `$&` have a meaning; the script's dollars all stand
  // before letters and are kept.
  out = section.test(out)
    ? out.replace(section, sectionText)
    : out.replace(
        '/* Begin PBXSourcesBuildPhase section */',
        `${sectionText}\n/* Begin PBXSourcesBuildPhase section */`,
      )
  const target = `\t\t${app} /* App */ = {`
  const phases = out.indexOf('\t\t\tbuildPhases = (\n', out.indexOf(target))
  // Only the slice of the buildPhases list is searched, because the id already occurs in the
  // section written above. The phase goes in first, so a failing check stops the build before the
  // target's other phases run.
  if (!out.slice(phases, out.indexOf('\t\t\t);', phases)).includes(phase)) {
    const first = phases + '\t\t\tbuildPhases = (\n'.length
    out = out.slice(0, first) + `\t\t\t\t${phase} /* ${RELEASE_CHECK_PHASE} */,\n` + out.slice(first)
  }
  return out
}

/**
 * Returns the project text with the configurations of all editions. The main edition's settings
 * are changed in place; another edition gets renamed copies of the project's and the target's
 * blocks on the first run, and on later runs only its target settings are refreshed. Throws if a
 * part of the project it relies on is not found.
 */
export function configureProject(input: string, version: string): string {
  const pbx = tidyProject(input)
  const blocks = configBlocks(pbx)
  const projectList = listOf(pbx, 'PBXProject')
  const targetList = listOf(pbx, 'PBXNativeTarget')
  // The first id in the text is that of the list itself, so it is dropped; the rest are its
  // configurations in order.
  const idsIn = (list: string) => [...list.matchAll(/([0-9A-F]{24}) \/\*/g)].map((m) => m[1]).slice(1)
  const byId = new Map(blocks.map((b) => [b.id, b]))
  // "Debug" and "Release" each exist at project and at target level, so a name alone does not pick
  // a block. The search goes through the ids of one list.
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
        // Changes `out` only. The template keeps the text as it was read, so the copies for other
        // editions do not depend on the order of the editions.
        out = out.replace(
          targetTemplate.text,
          editionSettings(targetTemplate.text, edition, kind === 'Debug', version),
        )
        continue
      }
      // The name stands in the header comment and in the `name` field. The field goes through
      // pbxValue, so "Debug-ZorvoLite" is quoted there but not in the comment.
      const renamed = (b: ConfigBlock, id: string) =>
        b.text
          .replace(`${b.id} /* ${b.name} */`, `${id} /* ${name} */`)
          .replace(`name = ${b.name};`, `name = ${pbxValue(name)};`)
      const projectId = objectId(`project ${name}`)
      // The words "project" and "target" keep the two ids apart, as both blocks have the same
      // name. Inside this loop the constant hides the function targetId.
      const targetId = objectId(`target ${name}`)
      const existingTarget = byId.get(targetId)
      // Project and target blocks are added together, so a known target id means the project block
      // is there as well. Its text is left as it is.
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
    // Read again in each pass, because the new blocks and the entries of the previous list have
    // moved the offsets.
    const list = listOf(out, owner)
    const entries = blocksOfList.map((b) => `\t\t\t\t${b.id} /* ${b.name} */,\n`).join('')
    const text = list.text.replace(/\t\t\t\);$/, `${entries}\t\t\t);`)
    out = out.slice(0, list.start) + text + out.slice(list.end)
  }
  return out
}

function plistString(value: string): string {
  // The ampersand must come first: "A<B" becomes "A&lt;B", while the other order would turn it
  // into "A&amp;lt;B".
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;')
}

/** The store Info.plist: the edition's name and launch screen come from build settings. */
export function configureInfoPlist(plist: string): string {
  // Xcode fills in $(ZORVO_APP_NAME) from the setting of the configuration being built, so one
  // plist serves all editions. A key that is not found is left out without an error. In these
  // replacement strings `$(` is plain text, whereas `$1` further down is a captured group.
  let out = plist.replace(
    /<key>CFBundleDisplayName<\/key>\s*<string>[^<]*<\/string>/,
    '<key>CFBundleDisplayName</key>\n\t<string>$(ZORVO_APP_NAME)</string>',
  )
  out = out.replace(
    /<key>CFBundleName<\/key>\s*<string>[^<]*<\/string>/,
    '<key>CFBundleName</key>\n\t<string>$(ZORVO_APP_NAME)</string>',
  )
  out = out.replace(
    /(<key>UIRequiredDeviceCapabilities<\/key>\s*<array>\s*)<string>armv7<\/string>/,
    '$1<string>arm64</string>',
  )
  out = out.replace(/\s*<key>UILaunchStoryboardName<\/key>\s*<string>[^<]*<\/string>/, '')
  // Keeps a second run from adding the entry twice. It is placed before UIMainStoryboardFile and
  // needs that key to be present; its colour and picture come from the settings that
  // editionSettings writes.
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
  // The pattern is tied to the end of the text, so it matches the closing tag of the outermost
  // dict. Pass the store plist, not an earlier result of this function, or the key is added a
  // second time.
  return storePlist.replace(
    /\n<\/dict>\s*<\/plist>\s*$/,
    '\n\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n</dict>\n</plist>\n',
  )
}

export function targetId(pbx: string): string {
  // The isa line tells the target from the group, which has the same "App" comment.
  const m = /\t\t([0-9A-F]{24}) \/\* App \*\/ = \{\n\t\t\tisa = PBXNativeTarget;/.exec(pbx)
  if (!m) throw new Error('no App target in the Xcode project')
  return m[1]
}

/**
 * The text of a shared scheme that builds the app target, `blueprint` being that target's object
 * id. Running, testing and analysing use the edition's debug configuration, profiling and
 * archiving its release one. An archive of "ZorvoLite" is thus built as "Release-ZorvoLite", which
 * matches `Release*` in the check script.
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

// Only a direct run touches the project; an import just gets the functions and paths.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string })
    .version
  // The new text is complete before anything is written, so a project that configureProject
  // rejects stays as it was.
  const pbx = configureProject(readFileSync(PBXPROJ, 'utf8'), version)
  writeFileSync(PBXPROJ, pbx)
  // Goes after the project file has lost its references to the storyboard. With `force`, a second
  // run does not fail on the file being gone.
  rmSync(join(IOS_APP, 'App/Base.lproj/LaunchScreen.storyboard'), { force: true })
  const plist = configureInfoPlist(readFileSync(INFO_PLIST, 'utf8'))
  writeFileSync(INFO_PLIST, plist)
  // Made afresh from the store plist on every run, so changes made by hand in the development
  // plist are lost.
  writeFileSync(DEVELOPMENT_INFO_PLIST, developmentInfoPlist(plist))
  if (!existsSync(SCHEMES)) mkdirSync(SCHEMES, { recursive: true })
  for (const edition of NATIVE_EDITIONS) {
    writeFileSync(join(SCHEMES, `${edition.scheme}.xcscheme`), scheme(edition, targetId(pbx)))
  }
}
