// Starts the stand-in game server: `tsx server/main.ts`. Settings come from the environment (see
// server/settings.ts and the README); the data starts from server/seed unless a data file exists.
import { readSettings } from './settings'
import { startZorvoServer } from './app'

type SeedData = Record<string, readonly object[]>

async function loadSeed(): Promise<SeedData | null> {
  try {
    const mod = (await import('./seed/index')) as {
      seed?: SeedData
      createSeed?: (options: { contactMail?: string }) => SeedData
    }
    // With || a variable that is set but empty counts as unset: the next one is tried, and in the
    // end undefined is passed.
    const contactMail = process.env.ZORVO_CONTACT_MAIL || process.env.VITE_CONTACT_MAIL || undefined
    return mod.createSeed ? mod.createSeed({ contactMail }) : (mod.seed ?? null)
  } catch (err) {
    // Only a module that cannot be found means starting without data. Another failure, such as an
    // error thrown while the seed is built, goes on to the catch at the bottom and ends the
    // process with status 1.
    if ((err as NodeJS.ErrnoException).code === 'ERR_MODULE_NOT_FOUND') {
      console.warn('No seed data found in server/seed; starting with empty collections.')
      return null
    }
    throw err
  }
}

async function main(): Promise<void> {
  const settings = readSettings()
  const seed = await loadSeed()
  const server = await startZorvoServer({
    settings,
    seed,
    socketPath: process.env.ZORVO_SOCKET_PATH || undefined,
    socketSsl: process.env.ZORVO_SOCKET_SSL === '1',
  })
  console.log(`Zorvo stand-in server on ${server.url} (client from "${settings.staticDir}")`)
  if (settings.testControl) console.log('Test control is on under /__test/.')
  // A password is printed only when its variable is listed as generated; one that was supplied
  // stays out of the output.
  if (settings.generated.includes('ZORVO_ADMIN_PASSWORD')) {
    console.log(`Administrator "${settings.adminUser}", new password: ${settings.adminPassword}`)
  }
  if (settings.generated.includes('ZORVO_TESTER_PASSWORD')) {
    console.log(`Tester "${settings.testerUser}", new password: ${settings.testerPassword}`)
  }
  if (settings.generated.length > 0 && settings.localEnvFile) {
    console.log(`Generated secrets are kept in ${settings.localEnvFile}.`)
  }
  // Both signals share this flag, so a second Ctrl+C during shutdown neither closes the server
  // twice nor cuts the first close short. The process exits once close() settles, with status 1 if
  // it failed.
  let stopping = false
  const stop = (): void => {
    if (stopping) return
    stopping = true
    server.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
