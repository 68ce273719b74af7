// Navigation end to end under a CPU slowed four times: a back pressed while a screen is opening.
import { describe } from 'vitest'
import { backWhileOpeningTable } from './backWhileOpening'

describe('a back while a screen is opening, under a CPU slowed four times', () => {
  backWhileOpeningTable(4)
})
