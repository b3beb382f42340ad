/*
 * Drives a SessionView with numbered subscriptions and compares the exact messages it passes to
 * its sink. Each test builds its own view and log, so indexes into `sent` count from that test's
 * first message. An unchanged length means the call gave the client nothing new to see.
 */
import { describe, expect, it } from 'vitest'
import { SessionView, type Fields } from './view'

function recorder() {
  const sent: unknown[] = []
  const view = new SessionView({
    added: (c, id, fields) => sent.push(['added', c, id, fields]),
    changed: (c, id, fields: Fields, cleared) => sent.push(['changed', c, id, fields, cleared]),
    removed: (c, id) => sent.push(['removed', c, id]),
  })
  return { view, sent }
}

describe('merged view of a session', () => {
  it('sends a document published by two subscriptions once, and removes it when the last lets go', () => {
    const { view, sent } = recorder()
    view.added(1, 'hraZorvoHrac', 'p1', { name: 'Ann', chatId: 'c1' })
    view.added(2, 'hraZorvoHrac', 'p1', { name: 'Ann', chatId: 'c1' })
    expect(sent).toEqual([['added', 'hraZorvoHrac', 'p1', { name: 'Ann', chatId: 'c1' }]])
    // Subscription 2 still holds equal values, so dropping the first source changes nothing
    // visible.
    view.removeSub(1)
    expect(sent).toHaveLength(1)
    view.removeSub(2)
    expect(sent[1]).toEqual(['removed', 'hraZorvoHrac', 'p1'])
  })

  it('merges fields of several subscriptions and clears those only one of them had', () => {
    const { view, sent } = recorder()
    view.added(1, 'c', 'x', { a: 1 })
    view.added(2, 'c', 'x', { a: 1, skore: 5 })
    expect(sent[1]).toEqual(['changed', 'c', 'x', { skore: 5 }, []])
    expect(view.get('c', 'x')).toEqual({ a: 1, skore: 5 })
    // `a` keeps its source from subscription 1 while `skore` loses its only one, so just `skore`
    // is cleared.
    view.removed(2, 'c', 'x')
    expect(sent[2]).toEqual(['changed', 'c', 'x', {}, ['skore']])
    expect(view.get('c', 'x')).toEqual({ a: 1 })
  })

  it('shows the earliest subscription value of a field and falls back when it goes', () => {
    const { view, sent } = recorder()
    view.added(1, 'c', 'x', { a: 'first' })
    view.added(2, 'c', 'x', { a: 'second' })
    expect(sent).toHaveLength(1)
    // Stored behind subscription 1's value without a message; it surfaces once that subscription
    // goes.
    view.changed(2, 'c', 'x', { a: 'second again' })
    expect(sent).toHaveLength(1)
    view.removeSub(1)
    expect(sent[1]).toEqual(['changed', 'c', 'x', { a: 'second again' }, []])
  })

  it('sends a change only when the visible value changes, and cleared fields by name', () => {
    const { view, sent } = recorder()
    view.added(1, 'c', 'x', { a: 1, b: { deep: [1] } })
    // `b` is a new but deeply equal object: values are compared by content, not by reference.
    view.changed(1, 'c', 'x', { a: 1, b: { deep: [1] } })
    expect(sent).toHaveLength(1)
    view.changed(1, 'c', 'x', { a: 2, b: undefined })
    expect(sent[1]).toEqual(['changed', 'c', 'x', { a: 2 }, ['b']])
  })

  it('refuses changes to documents the subscription never added', () => {
    const { view } = recorder()
    // A document without fields still counts as added, so the calls below fail on the subscription
    // and on the id.
    view.added(1, 'c', 'x', {})
    expect(() => view.changed(2, 'c', 'x', { a: 1 })).toThrow(/has not added/)
    expect(() => view.removed(1, 'c', 'y')).toThrow(/has not added/)
  })
})
