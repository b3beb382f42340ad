// Page side of the word list benchmark: switching the letter of a list of 5,000 words. Ours is the
// list screen's path: a query of the translated replica collection, the list's order, the rows of
// its first page rendered by Vue as a patch of the previous letter's rows. The baselines, over the
// same words: a bare pass (a plain array sorted by text and the same first page built with DOM
// calls), and the same Vue list rendering every row at once.
import { h, render, type VNode } from 'vue'
import type { Slovo } from '../../common/records'
import { createCollection } from '../../src/remote/collections'
import { ReplicaStore } from '../../src/remote/replica'
import { isNewWord, sortWords } from '../../src/player/words'
import { compare } from './measure'

const N = 5000
const PAGE = 60
const NAME = 'hraZorvoSlova'
const now = Date.now()

function wordsOf(letter: string): Slovo[] {
  // Texts in a scattered order, some with accented first letters, all beginning with the letter.
  return Array.from({ length: N }, (_, i) => {
    const n = (i * 7919) % N
    const text = `${i % 7 === 0 ? letter.toLowerCase() : letter}${n.toString(36)}slovo`
    return {
      _id: `${letter}-${i}`,
      slovo: `en ${text}`,
      level: 1 + (i % 3),
      createdAt: new Date(now - (i % 30) * 86_400_000),
      i18n: { sk: { slovo: text }, cs: { slovo: text } },
    }
  })
}

const LETTERS = ['A', 'B']
const byLetter = new Map(LETTERS.map((l) => [l, wordsOf(l)]))
const replica = new ReplicaStore()
const collection = createCollection<Slovo>(NAME, replica, () => 'sk', true)

/** What the server does on a new filter: the old letter's words leave, the new one's arrive. */
function deliver(letter: string): void {
  for (const id of [...replica.collection(NAME).docs.keys()]) replica.removed(NAME, id)
  for (const { _id, ...fields } of byLetter.get(letter)!) replica.added(NAME, _id, fields)
}

const row = (w: Slovo): VNode =>
  h('button', { key: w._id, class: 'word-row', 'data-id': w._id }, [
    isNewWord(w, now) ? h('span', { class: 'new-star' }, '★') : h('span', { class: 'new-star-space' }),
    h('span', { class: 'title' }, w.slovo),
    h('span', { class: 'badge' }, String(w.level)),
  ])

function vueList(container: HTMLElement, all: boolean) {
  return () => {
    const words = sortWords(collection.find(), 'A')
    render(h('div', { class: 'words-list' }, (all ? words : words.slice(0, PAGE)).map(row)), container)
  }
}

function barePass(container: HTMLElement, letter: () => string) {
  return () => {
    const words = byLetter.get(letter())!.map((w) => ({ ...w, slovo: w.i18n?.sk?.slovo ?? w.slovo }))
    words.sort((a, b) => (a.slovo < b.slovo ? -1 : a.slovo > b.slovo ? 1 : 0))
    const list = document.createElement('div')
    for (const w of words.slice(0, PAGE)) {
      const button = document.createElement('button')
      button.className = 'word-row'
      button.textContent = w.slovo
      list.append(button)
    }
    container.replaceChildren(list)
  }
}

function letterSwitch(): Record<string, number> {
  const make = () => {
    const el = document.createElement('div')
    document.body.append(el)
    return el
  }
  const ours = make()
  const bare = make()
  const everything = make()
  let turn = 0
  const next = () => LETTERS[turn++ % LETTERS.length]
  let current = 'A'
  const t = compare(
    {
      bare: { setup: () => (current = next()), run: barePass(bare, () => current) },
      ours: { setup: () => deliver(next()), run: vueList(ours, false) },
      everyRow: { setup: () => deliver(next()), run: vueList(everything, true) },
    },
    20,
    3,
  )
  return {
    vsBare: t.ours / t.bare,
    vsEveryRow: t.ours / t.everyRow,
    rows: ours.querySelectorAll('.word-row').length,
  }
}

;(globalThis as unknown as { __bench: object }).__bench = { letterSwitch }
