// Every installed package runs on this Node: a package that asks for a newer one makes `npm ci` warn
// (EBADENGINE) and may use what this Node lacks.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import semver from 'semver'
import { expect, it } from 'vitest'

const root = resolve(import.meta.dirname, '..')

it('no installed package asks for another Node than this one', () => {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { engines?: { node?: string } }>
  }
  const unfit: string[] = []
  for (const path of Object.keys(lock.packages)) {
    // Packages for other systems are in the lock but not installed, and npm does not check them.
    const manifest = join(root, path, 'package.json')
    if (!existsSync(manifest)) continue
    const { name, version, engines } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      name?: string
      version?: string
      engines?: { node?: string }
    }
    const wanted = engines?.node
    if (wanted && !semver.satisfies(process.version, wanted, { includePrerelease: true })) {
      unfit.push(`${name ?? path}@${version}: node ${wanted}`)
    }
  }
  expect(unfit).toEqual([])
})
