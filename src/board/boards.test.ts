/*
 * Checks that one module instance makes its three boards a single time, whether `createBoards` or
 * a getter comes first.
 */
import { expect, it, vi } from 'vitest'
import { fakeWorld } from './testing/fixtures'

it('the three boards are made once, by the first call or the first use', async () => {
  vi.resetModules()
  const boards = await import('./boards')
  const world = fakeWorld()
  boards.createBoards(world.deps)
  const game = boards.zorvoGame()
  boards.createBoards()
  expect(boards.zorvoGame()).toBe(game)
  expect(new Set([boards.zorvoGame(), boards.zorvoGameWords(), boards.zorvoGamePorusenia()]).size).toBe(3)
  expect(boards.zorvoGameWords().name).toBe('ZorvoGameWords')

  // The reset gives a new module with no boards yet, so here a getter does the creating, with the
  // default deps.
  vi.resetModules()
  const fresh = await import('./boards')
  const used = fresh.zorvoGamePorusenia()
  expect(used.name).toBe('ZorvoGamePorusenia')
  expect(fresh.createBoards().porusenia).toBe(used)
})
