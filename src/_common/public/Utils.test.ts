/*
 * Checks the static helpers of `Utils` with literal inputs and exact results; no shell is set up,
 * since these helpers need none. Tables cover the helpers with many edge cases, while helpers that
 * undo each other are also run in pairs: `obj2str` with `str2obj`, and `list2tree` with
 * `treeToArr`. Some helpers change the caller's own records and others return copies, and the
 * identity checks with `toBe` pin down which is which.
 */
import { describe, expect, it } from 'vitest'
import { Utils } from './Utils'

describe('query texts', () => {
  // Sorting is by character code, not alphabet: "B" is 66, "a" 97 and "b" 98, so the capital comes
  // first.
  it.each([
    ['plain', { b: 2, a: 1 }, 'a=1&b=2'],
    ['empty', {}, ''],
    ['keys by character code', { b: 1, B: 2, a: 3 }, 'B=2&a=3&b=1'],
    ['awkward characters', { q: 'a&b=c?d#e%f' }, 'q=a%26b%3Dc%3Fd%23e%25f'],
  ])('obj2str %s', (_name, obj, text) => {
    expect(Utils.obj2str(obj)).toBe(text)
  })

  it.each([
    ['&=?#%', 'a&b=c?d#e%f'],
    ['Chinese and spaces', '粤B 12345'],
    ['a JSON record', JSON.stringify({ id: 5, name: 'x&y', list: [1, 2] })],
    ['a ready-made escape', '%E4%B8%AD'],
    ['the empty text', ''],
  ])('a value with %s survives obj2str then str2obj', (_name, value) => {
    // The key needs escaping as well: `k&=` travels as `k%26%3D`. A value that already looks
    // escaped has its "%" turned into "%25", so the single decode returns the text as it was.
    const record = { info: value, 'k&=': 'v' }
    expect(Utils.str2obj(Utils.obj2str(record))).toEqual(record)
  })

  it('str2obj keeps the first two parts and tolerates a lone "%"', () => {
    // `a=1=2` splits into three parts and the third is ignored; `b` has no sign, so its value is
    // "". Decoding `100%` throws, and the text is then kept unchanged.
    expect(Utils.str2obj('a=1=2&b&c=100%')).toEqual({ a: '1', b: '', c: '100%' })
    expect(Utils.str2obj('')).toEqual({})
    expect(Utils.str2obj('x:1;y:2', ':', ';')).toEqual({ x: '1', y: '2' })
  })

  // The address's own query is decoded before the merge and encoded once after it, so `%26` stays
  // `%26` instead of growing to `%2526`. The given query is spread last, which is why x=3 replaces
  // x=1.
  it.each([
    ['merge, keys sorted, given value wins', '/pages/a?x=1&b=2', { x: 3, a: 1 }, '/pages/a?a=1&b=2&x=3'],
    ['empty query leaves the address', '/pages/a?x=1', {}, '/pages/a?x=1'],
    ['no query leaves the address', '/pages/a', undefined, '/pages/a'],
    ['no own query', '/pages/a', { title: 'x', id: 5 }, '/pages/a?id=5&title=x'],
    ['text after a second "?" is dropped', '/pages/a?x=1?junk', { y: 2 }, '/pages/a?x=1&y=2'],
    ['own query kept encoded', '/pages/a?n=%26', { m: '#' }, '/pages/a?m=%23&n=%26'],
  ])('joinUrl: %s', (_name, url, query, out) => {
    expect(Utils.joinUrl(url, query)).toBe(out)
  })

  it.each([
    ['http://h/', 'sys/x', 'http://h/sys/x'],
    ['http://h//', '/sys/x', 'http://h/sys/x'],
    ['/api', 'sys/x', '/api/sys/x'],
    ['/api/', 'sys//x?u=http://a//b', '/api/sys//x?u=http://a//b'],
    ['', 'sys/x', '/sys/x'],
  ])('joinUrl2(%s, %s) joins with one slash: %s', (base, module, url) => {
    expect(Utils.joinUrl2(base, { module })).toBe(url)
  })
})

describe('checkParams', () => {
  // For `tel` the type is tested first, then the length, then the pattern, so a number with eleven
  // digits fails on its type. For `pwd`, text made solely of digits, of small letters, of capitals
  // or of other signs is refused, while two kinds together pass, as `abcDEF` does. The length
  // limits are inclusive: 20 characters pass and 21 fail. An unknown kind such as `email` fails
  // with an empty message.
  it.each([
    ['13800138000', 'tel', true, ''],
    ['23800138000', 'tel', false, '手机号格式错误'],
    ['1380013800', 'tel', false, '手机号长度错误'],
    ['12800138000', 'tel', false, '手机号格式错误'],
    [13800138000, 'tel', false, '数据类型错误'],
    ['abcdef', 'pwd', false, '密码必须是6-20位字符,必须包含英文、数字'],
    ['123456', 'pwd', false, '密码必须是6-20位字符,必须包含英文、数字'],
    ['ABCDEF', 'pwd', false, '密码必须是6-20位字符,必须包含英文、数字'],
    ['((()))', 'pwd', false, '密码必须是6-20位字符,必须包含英文、数字'],
    ['abcDEF', 'pwd', true, ''],
    ['abc!@#', 'pwd', true, ''],
    ['abc123', 'pwd', true, ''],
    ['ab12', 'pwd', false, '密码必须是6-20位字符,必须包含英文、数字'],
    ['abc123abc123abc123abc', 'pwd', false, '密码必须是6-20位字符,必须包含英文、数字'],
    ['abc123abc123abc123ab', 'pwd', true, ''],
    ['whatever', 'email', false, ''],
  ])('%s as %s', (value, kind, is_check, msg) => {
    expect(Utils.checkParams(value, kind)).toEqual({ is_check, msg })
  })

  it('defaults to a password check of the empty text', () => {
    expect(Utils.checkParams().is_check).toBe(false)
  })
})

describe('trees', () => {
  // Ids are compared as text, so parent `'1'` finds id 1 and parent 19 finds id `'19'`. Parents 0
  // and "" count as no parent, and 99 matches no entry, so those three records become roots.
  it('list2tree links by value, keeps list order and makes unknown parents roots', () => {
    const list: any[] = [
      { id: 1, parentId: 0, name: 'root' },
      { id: '19', parentId: '1', name: 'text id' },
      { id: 3, parentId: 99, name: 'orphan' },
      { id: 4, parentId: 19, name: 'under 19' },
      { id: 5, parentId: 1, name: 'second child' },
      { id: 6, parentId: '', name: 'empty parent' },
    ]
    const roots = Utils.list2tree({ list })
    expect(roots.map((r) => r.name)).toEqual(['root', 'orphan', 'empty parent'])
    expect(roots[0].children.map((c: any) => c.name)).toEqual(['text id', 'second child'])
    expect(roots[0].children[0].children.map((c: any) => c.name)).toEqual(['under 19'])
    // The caller's own records are linked; leaves get no child field.
    expect(roots[0]).toBe(list[0])
    expect(list[4]).not.toHaveProperty('children')
  })

  it('list2tree honours other field names', () => {
    const list = [
      { code: 'a', up: null },
      { code: 'b', up: 'a' },
    ]
    const roots = Utils.list2tree({ list, id_name: 'code', parent_id_name: 'up', child_name: 'kids' })
    expect(roots).toEqual([{ code: 'a', up: null, kids: [{ code: 'b', up: 'a' }] }])
  })

  // Each node's children follow it directly, so `g` comes before `c2`. The node is spread after
  // the passed `parentId`, which lets `own` win over 1.
  it('treeToArr lists parents before children with parentId, an own parentId winning', () => {
    const tree = [
      {
        id: 1,
        name: 'r',
        children: [
          { id: 2, name: 'c1', children: [{ id: 4, name: 'g' }] },
          { id: 3, name: 'c2', parentId: 'own' },
        ],
      },
      { id: 5, name: 'r2', children: [] },
    ]
    const out = Utils.treeToArr(tree)
    expect(out.map((n) => [n.name, n.parentId])).toEqual([
      ['r', undefined],
      ['c1', 1],
      ['g', 2],
      ['c2', 'own'],
      ['r2', undefined],
    ])
    // Unlike `list2tree`, the output holds shallow copies, so adding `parentId` leaves the tree
    // untouched.
    expect(out[0]).not.toBe(tree[0])
    const acc: any[] = []
    // A passed output array is filled and returned itself; the recursion relies on this to collect
    // the entries of deeper levels.
    expect(Utils.treeToArr(tree, 'top', acc)).toBe(acc)
    expect(acc[0].parentId).toBe('top')
  })

  it('list2tree then treeToArr gives back every entry', () => {
    const list = [
      { id: 1, parentId: 0 },
      { id: 2, parentId: 1 },
      { id: 3, parentId: 2 },
      { id: 4, parentId: 1 },
    ]
    const flat = Utils.treeToArr(Utils.list2tree({ list }))
    // The ids return in list order because this list is already depth first: 1, its child 2, then
    // 3 under 2, then 4. A list in another order would come back rearranged.
    expect(flat.map((n) => n.id)).toEqual([1, 2, 3, 4])
  })
})

describe('values', () => {
  it.each([
    [1, 'number'],
    ['x', 'string'],
    [false, 'boolean'],
    [{}, 'object'],
    [[], 'array'],
    [() => 1, 'function'],
    [null, 'null'],
    [undefined, 'undefined'],
    [new Date(), undefined],
  ])('getDataType(%s)', (value, kind) => {
    expect(Utils.getDataType(value)).toBe(kind)
  })

  // JSON leaves out the function and the undefined member, so `f` and `u` are missing from the
  // copy.
  it('objClone copies deeply and drops what JSON cannot hold', () => {
    const src = { a: { b: [1, { c: 2 }] }, f: () => 1, u: undefined }
    const copy = Utils.objClone(src)
    expect(copy).toEqual({ a: { b: [1, { c: 2 }] } })
    expect(copy.a).not.toBe(src.a)
  })

  it('objInner compares exactly and editObjField merges into matching entries', () => {
    expect(Utils.objInner({ id: 1, s: 'a' }, { id: 1 })).toBe(true)
    expect(Utils.objInner({ id: 1 }, { id: '1' })).toBe(false)
    const list = [
      { id: 1, on: false },
      { id: 2, on: false },
    ]
    // Works in place and returns nothing, so the check looks at `list` itself.
    Utils.editObjField(list, { id: 2 }, { on: true })
    expect(list).toEqual([
      { id: 1, on: false },
      { id: 2, on: true },
    ])
  })

  it.each([
    ['粤B12345', true],
    ['粤BD12345', true],
    ['粤B12345D', true],
    ['粤B1234', false],
    ['XB12345', false],
    ['粤I12345', false],
  ])('isVehicleNumber(%s)', (plate, ok) => {
    expect(Utils.isVehicleNumber(plate)).toBe(ok)
  })

  it('the smaller helpers', () => {
    // The test for empty text runs on the original value, so the "" made from "-" stays in the
    // result, and 0 is kept too.
    expect(Utils.filtrationObj({ a: '', b: undefined, c: '-', d: 0 })).toEqual({ c: '', d: 0 })
    expect(Utils.strSlice2arr(12345, 2)).toEqual(['12', '34', '5'])
    expect(Utils.getObjKey({ a: { b: { c: 1 } } }, 'a.b.c')).toBe(1)
    const rec: any = {}
    Utils.setObjKey(rec, 'a.b', 2)
    expect(rec).toEqual({ a: { b: 2 } })
    expect(Utils.val2Number('12px')).toBe(12)
    expect(Utils.val2Number('px')).toBe('')
    // 65 seconds are 1 minute and 5 seconds, and the hours are left out while they are zero; 3665
    // is 3600 + 60 + 5 and shows all three parts.
    expect(Utils.getTimeLong(65)).toBe('01 : 05')
    expect(Utils.getTimeLong(3665, ':')).toBe('01:01:05')
    expect(Utils.getReduceTime('2024-01-01 00:01:00', '2024-01-01 00:00:00')).toBe(60000)
    // Months count from 1 here: day 0 of the date's zero-based month 2 (March) is the last day of
    // February.
    expect(Utils.getMonthDays(2024, 2)).toBe(29)
    expect(Utils.getUrlQuery('/p?a=%26&b=2')).toEqual({ a: '%26', b: '2' })
    expect(Utils.getUrlQuery('/p')).toEqual({})
    // The colour is random, so just its shape can be checked.
    expect(Utils.getFloorColor()).toMatch(/^#[0-9a-f]{6}$/)
    expect(Utils.getArrRange(2, 4)).toEqual([2, 3, 4])
    expect(Utils.group([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]])
  })
})
