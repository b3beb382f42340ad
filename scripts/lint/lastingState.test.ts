/*
 * Feeds the lint rule small modules as source text. Each valid module must pass without a report,
 * and each invalid one must give exactly the one report held in `lazy`. The valid cases mark the
 * rule's limits: locals, parameters, object properties, plain assignments and a guard that throws
 * are left alone.
 */
import { RuleTester } from 'eslint'
import { describe, it } from 'vitest'
import rule from './lastingState.js'

// RuleTester builds its suites and cases through these two hooks, so they must be set before
// `tester.run`; vitest's functions are imported here, not global.
RuleTester.describe = describe
RuleTester.it = it
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } })

const lazy = [{ messageId: 'lazy' }]
tester.run('lasting-state', rule, {
  valid: [
    'const list = lasting(() => follow())',
    'let count = 0; export function next() { count += 1; return count }',
    'let timer = null; export function start() { timer = setTimeout(tick, 10) }',
    'export function local() { let made = null; made ??= make(); return made }',
    'let info = null; export function read() { if (!info) throw new Error("not yet"); return info }',
    'export function f(cache) { if (cache) return cache; return make() }',
    'const box = {}; export function f() { box.value ??= make(); return box.value }',
  ],
  invalid: [
    { code: 'let list = null; export function follow() { list ??= make(); return list }', errors: lazy },
    { code: 'let list; export const follow = () => (list ||= make())', errors: lazy },
    { code: 'let s = null; export function get() { if (s) return s; s = make(); return s }', errors: lazy },
    {
      code: 'let s = null; export function get() { if (s) { return s } s = make(); return s }',
      errors: lazy,
    },
    // A screen's setup code is the module's top level in a single-file component.
    { code: 'let subscription = null; subscription ??= subscribe()', errors: lazy },
  ],
})
