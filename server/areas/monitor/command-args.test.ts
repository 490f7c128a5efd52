// Every argument type of the command forms can be tried on the demo fleet: the seeded models'
// commands together carry all eleven, and the checks accept what the command page encodes for each.
import { describe, expect, it } from 'vitest'
import { checkArg, commandGroups, COMMANDS } from './commands'

const MODEL_KINDS: [string, boolean][] = [
  ['vehicle', true],
  ['vehicle', false],
  ['person', false],
  ['asset', false],
]

describe('demo command arguments', () => {
  it('the demo models carry all eleven argument types', () => {
    const types = new Set<number>()
    for (const [kind, wired] of MODEL_KINDS)
      for (const g of commandGroups(kind, wired))
        for (const c of g.commandsList) for (const a of c.argsList) types.add(a.type)
    expect([...types].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  })

  // What the page sends for each argument of the demo commands.
  it.each([
    [1201, '你好'],
    [301, '60'],
    [501, '2'],
    [701, '08:00,,12:30'],
    [601, '110,,'],
    [802, '1,3'],
    [1301, ''],
    [901, '22:00-06:00'],
    [401, '1'],
    [1001, '08:00-18:00|1-3-5,'],
    [1101, '起床-07:30-1+2,07:30-,'],
  ])('argument %i accepts %j', (id, value) => {
    const arg = COMMANDS.flatMap((c) => c.args).find((a) => a.id === id)!
    expect(checkArg(arg, value)).toBe(value)
  })
})
