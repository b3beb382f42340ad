// Vitest set-up of every test file: property tests run with the seed of this run (see property.ts).
import { configureProperties } from './property'

configureProperties()
