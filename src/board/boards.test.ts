import { expect, it, vi } from 'vitest'
import { fakeWorld } from './testing/fixtures'

it('the three boards exist only after start-up made them, once', async () => {
  vi.resetModules()
  const boards = await import('./boards')
  expect(() => boards.zorvoGame()).toThrow(/createBoards/)
  const world = fakeWorld()
  boards.createBoards(world.deps)
  const game = boards.zorvoGame()
  boards.createBoards()
  expect(boards.zorvoGame()).toBe(game)
  expect(new Set([boards.zorvoGame(), boards.zorvoGameWords(), boards.zorvoGamePorusenia()]).size).toBe(3)
  expect(boards.zorvoGameWords().name).toBe('ZorvoGameWords')
})
