// Data the stand-in server starts from: rooms, words with their automat drawings, static pages,
// creators, forbidden words and the settings documents.
import { readFileSync } from 'node:fs'
import type { AutomatZaznam, Controller, Hrac, Nastavenia, Slovo, Youtuber } from '../../common/records'
import type { RecordedDrawings } from './generate-drawings'
import { staticPages } from './pages'
import type { Seed, SeedOptions, WithId } from './types'
import { FORBIDDEN_WORDS, WORDS } from './words'
import { ALL_CAPABILITIES, CAPABILITIES_ID } from '../../common/capabilities'

export type { Seed, SeedCollectionName, SeedOptions } from './types'

/** The main room, listed first. */
export const MAIN_ROOM_ID = 'hlavny'

/** Same default as the client's build setting, so that screens recognise the links in the pages. */
export const DEFAULT_CONTACT_MAIL = 'hello@zorvo.example'

/**
 * Oldest builds the server accepts, by edition. A desktop browser always reports build 99 as the
 * main edition, so the main edition's minimum must not rise above 99 or browsers could not play.
 */
export const MINIMUM_BUILDS = { zorvo: 99, lite: 10000, fendo: 10000, test: 0 } as const

const DAY_MS = 24 * 60 * 60 * 1000
/** Recordings are stamped from a fixed moment; only the offsets from their clear record matter. */
const RECORDED_AT = Date.UTC(2025, 0, 15, 10, 0, 0)

let drawings: RecordedDrawings | null = null

/** The recorded drawings of the seed (made by generate-drawings.ts), read from their file once. */
export function loadDrawings(): RecordedDrawings {
  drawings ??= JSON.parse(
    readFileSync(new URL('./drawings.json', import.meta.url), 'utf8'),
  ) as RecordedDrawings
  return drawings
}

function rooms(): WithId<Controller>[] {
  const room = (
    _id: string,
    kod: string,
    nazov: [string, string, string],
    hlavny = false,
  ): WithId<Controller> => ({
    _id,
    kod,
    nazov: nazov[0],
    sukromny: false,
    hlavny,
    pocetHracov: 0,
    pocetPing: 0,
    kresli: '',
    kresliName: '',
    nasleduje: '',
    i18n: { sk: { nazov: nazov[1] }, cs: { nazov: nazov[2] } },
  })
  return [
    room(MAIN_ROOM_ID, 'a-hlavny', ['Main chat', 'Hlavný chat', 'Hlavní chat'], true),
    room('zaciatocnici', 'b-zaciatocnici', ['Beginners', 'Začiatočníci', 'Začátečníci']),
    room('pokrocili', 'c-pokrocili', ['Advanced players', 'Pokročilí hráči', 'Pokročilí hráči']),
    room('deti', 'd-deti', ['Kids', 'Deti', 'Děti']),
    room('nocne-sovy', 'e-nocne-sovy', ['Night owls', 'Nočné sovy', 'Noční sovy']),
  ]
}

function words(now: number): Slovo[] {
  return WORDS.map((w) => {
    const word: Slovo = {
      _id: w.id,
      slovo: w.en,
      level: w.level,
      createdAt: new Date(now - w.addedDaysAgo * DAY_MS),
      pouzite: 0,
      i18n: { sk: { slovo: w.sk }, cs: { slovo: w.cs } },
    }
    if (w.popis) {
      word.popis = w.popis[0]
      word.i18n = { sk: { slovo: w.sk, popis: w.popis[1] }, cs: { slovo: w.cs, popis: w.popis[2] } }
    }
    return word
  })
}

function automat(): WithId<AutomatZaznam>[] {
  const out: WithId<AutomatZaznam>[] = []
  Object.entries(loadDrawings()).forEach(([slovo, records], index) => {
    const start = RECORDED_AT + index * 60 * 60 * 1000
    for (const { t, ...fields } of records) out.push({ ...fields, slovo, created: new Date(start + t) })
  })
  return out
}

interface Creator {
  id: string
  name: string
  lang: 'sk' | 'cs' | 'en'
  skore: number
  poznamka: string
  channel: string
  addedDaysAgo: number
}

const CREATORS: readonly Creator[] = [
  {
    id: 'hrac-pixelpavla',
    name: 'PixelPavla',
    lang: 'sk',
    skore: 1840,
    poznamka: 'Kreslenie naživo každý piatok večer',
    channel: 'https://videos.example.com/@PixelPavla',
    addedDaysAgo: 120,
  },
  {
    id: 'hrac-kubokresli',
    name: 'KuboKresli',
    lang: 'cs',
    skore: 1310,
    poznamka: 'Návody, jak kreslit rychle a čitelně',
    channel: 'https://videos.example.com/@KuboKresli',
    addedDaysAgo: 60,
  },
  {
    id: 'hrac-sketchsam',
    name: 'SketchSam',
    lang: 'en',
    skore: 960,
    poznamka: 'Funny rounds with friends, new video every week',
    channel: 'https://videos.example.com/@SketchSam',
    addedDaysAgo: 12,
  },
]

function creatorPlayers(now: number): WithId<Hrac>[] {
  return CREATORS.map((c, index) => ({
    _id: c.id,
    deviceId: `seed-device-${index + 1}`,
    type: 'zorvo',
    name: c.name,
    lang: c.lang,
    level: 2,
    zvuky: true,
    suhlas: true,
    chatId: MAIN_ROOM_ID,
    ban: false,
    neopravnene_udanie: 0,
    skore: c.skore,
    aktivny: false,
    cas: new Date(now - (index + 1) * DAY_MS),
    youtuber: true,
    created: new Date(now - (c.addedDaysAgo + 30) * DAY_MS),
    appInfo: { version: '1.0.0', identifier: 'sk.mirbo.zorvo', build: 10000, plattform: 'android' },
    plattform: 'android',
  }))
}

function creators(now: number): Youtuber[] {
  return CREATORS.map((c) => ({
    _id: `youtuber-${c.name.toLowerCase()}`,
    hracId: c.id,
    hracName: c.name,
    poznamka: c.poznamka,
    createdAt: new Date(now - c.addedDaysAgo * DAY_MS),
    url: c.channel,
  }))
}

function settings(options: Required<Pick<SeedOptions, 'socketPath' | 'socketSsl'>>): Nastavenia[] {
  return [
    {
      _id: 'version',
      version: {
        zorvo: { build: MINIMUM_BUILDS.zorvo },
        lite: { build: MINIMUM_BUILDS.lite },
        fendo: { build: MINIMUM_BUILDS.fendo },
        test: { build: MINIMUM_BUILDS.test },
      },
    },
    { _id: 'socket', path: options.socketPath, ssl: options.socketSsl },
    { _id: CAPABILITIES_ID, offers: structuredClone(ALL_CAPABILITIES) },
    {
      _id: 'odstavka',
      value: false,
      i18n: {
        en: { text: '<p><b>The game is being updated.</b></p><p>Please come back in a few minutes.</p>' },
        sk: { text: '<p><b>Hru práve aktualizujeme.</b></p><p>Vráťte sa prosím o niekoľko minút.</p>' },
        cs: { text: '<p><b>Hru právě aktualizujeme.</b></p><p>Vraťte se prosím za několik minut.</p>' },
      },
    },
  ]
}

/** A fresh copy of the seed data; nothing in it is shared with an earlier call. */
export function createSeed(options: SeedOptions = {}): Seed {
  const env = typeof process !== 'undefined' ? process.env : {}
  const now = (options.now ?? new Date()).getTime()
  const contactMail = options.contactMail ?? (env.VITE_CONTACT_MAIL || DEFAULT_CONTACT_MAIL)
  const socketPath = options.socketPath ?? `localhost:${env.PORT || 3000}`
  return {
    hraZorvoNastavenia: settings({ socketPath, socketSsl: options.socketSsl ?? false }),
    hraZorvoController: rooms(),
    hraZorvoSlova: words(now),
    hraZorvoAutomat: automat(),
    hraZorvoStaticPage: staticPages(contactMail),
    hra_zorvo_youtuberi: creators(now),
    hraZorvoHrac: creatorPlayers(now),
    hraZorvoVulgarneSlova: FORBIDDEN_WORDS.map((slovo, i) => ({ _id: `vulgarne-${i + 1}`, slovo })),
  }
}

/** The seed with the settings of this process (contact address, port). */
export const seed: Seed = createSeed()
