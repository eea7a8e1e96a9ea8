/*
 * Exercises the form checker through its one shared object: check walks a rule list and stops at
 * the first failure, while the other methods judge a single value or a whole record. Each test
 * looks at the returned boolean, at the message left in graceChecker.error, or at both. Two small
 * helpers build one-rule checks on a field named v, so the large table of rule kinds needs only
 * kind, parameter, value and outcome.
 */
import graceChecker, { type Rule } from './grace-checker'

function rule(checkType: string, checkRule = '', name = 'v', errorMsg = 'bad'): Rule {
  return { name, checkType, checkRule, errorMsg }
}

/** Runs one rule against the value of field v. */
function passes(checkType: string, checkRule: string, value: unknown): boolean {
  // The name and message defaults of rule() matter here: a rule lacking either would end the check
  // as passed, and a row expecting true would succeed without its kind being tested.
  return graceChecker.check({ v: value }, [rule(checkType, checkRule)])
}

beforeEach(() => {
  // A passing check leaves the old message in place, so without this reset a row expecting ''
  // would see the text of an earlier failing row.
  graceChecker.error = ''
})

describe('check', () => {
  // Order matters: when both fields are bad, checking stops at the username and its message is the
  // one that surfaces.
  const signIn = [
    rule('require', '', 'username', '请输入手机号'),
    rule('length', '6,18', 'password', '密码应为6-18个字符'),
  ]

  it.each([
    ['an empty rule list', {}, [], true, ''],
    ['a good sign-in', { username: '13800000000', password: 'secret1' }, signIn, true, ''],
    ['an empty username and a short password', { username: '', password: '123' }, signIn, false, '请输入手机号'],
    ['a short password', { username: 'a', password: '123' }, signIn, false, '密码应为6-18个字符'],
    [
      'a rule without type before a failing one',
      { v: '' },
      [rule('', '', 'v', 'first'), rule('require', '', 'v', 'second')],
      true,
      '',
    ],
    ['a rule without name', { v: '' }, [rule('require', '', '', 'x'), rule('require')], true, ''],
    ['a rule without message', { v: '' }, [rule('require', '', 'v', ''), rule('require')], true, ''],
    ['an unknown rule kind', { v: '' }, [rule('whatever')], true, ''],
  ])('%s passes: %j', (_, data, rules, expected, error) => {
    // The rule without a type makes check return true at once, so the failing 'second' rule is
    // never reached; an unknown kind passes through the default branch instead.
    expect(graceChecker.check(data, rules as Rule[])).toBe(expected)
    expect(graceChecker.error).toBe(error)
  })

  it('keeps the last message until the next failure', () => {
    graceChecker.check({}, [rule('notnull', '', 'v', 'first')])
    graceChecker.check({ v: 'x' }, [rule('notnull', '', 'v', 'second')])
    expect(graceChecker.error).toBe('first')
  })

  it('works when its methods are taken off the object', () => {
    const { check } = graceChecker
    // check runs here without a receiver. It works because the failure path writes to graceChecker
    // by name, not through `this`, so the message still lands on the object.
    expect(check({ v: '' }, [rule('require', '', 'v', '必填')])).toBe(false)
    expect(graceChecker.error).toBe('必填')
  })
})

describe('rule kinds', () => {
  it.each([
    ['require', '', '', false],
    ['require', '', 0, false],
    ['require', '', undefined, true],
    ['require', '', '0', true],
    ['require', '', 'x', true],
    ['length', '6,18', '12345', false],
    ['length', '6,18', '123456', true],
    ['length', '6,18', 'a'.repeat(18), true],
    ['length', '6,18', 'a'.repeat(19), false],
    ['length', '6', '12345', false],
    ['length', '6', '123456', true],
    ['length', '6', '1234567', false],
    ['length', '2,4', '张三丰', true],
    ['length', '6,18', undefined, false],
    ['length', '6,18', 123456, true],
    ['int', '0,2', '123', true],
    ['int', '0,2', '1234', false],
    ['int', '2', '-123', true],
    ['int', '2', '012', false],
    ['int', '', '98765', true],
    ['int', 'x', '1', false],
    ['gt', '0', '0', false],
    ['gt', '0', '0.5', false],
    ['gt', '0', '', false],
    ['gt', '0', '15', true],
    ['gt', '0', '100', true],
    ['gt', '0', 12.5, true],
    ['gt', '20', '15', false],
    ['lt', '20', '15', true],
    ['lt', '15', '15', false],
    ['between', '1,100', '100', true],
    ['between', '1,100', '101', false],
    ['between', '1,100', '1a5', false],
    ['betweenD', '1,50', '50', true],
    ['betweenD', '1,50', '51', false],
    ['betweenD', '1,50', '100', false],
    ['betweenF', '0,10', '9.5', true],
    ['betweenF', '0,10', '10.5', false],
    ['betweenF', '0,10', '5', false],
    ['same', '5', 5, true],
    ['same', '5', '6', false],
    ['notsame', '5', '5', false],
    ['notsame', '5', '6', true],
    ['email', '', 'a.b-c@mail.example.com', true],
    ['email', '', "o'neil+tag@x.cn", true],
    ['email', '', 'a@b', false],
    ['email', '', '@b.cn', false],
    ['phoneno', '', '123', true],
    ['phoneno', '', '', false],
    ['phoneno', '86', '13800000000', true],
    ['phoneno', '86', '23800000000', false],
    ['phoneno', '1', '2025550123', true],
    ['phoneno', '1', '13800000000', false],
    ['zipcode', '', '100000', true],
    ['zipcode', '', '10000', false],
    ['reg', '^[A-Z]{2}\\d+$', 'AB12', true],
    ['reg', '\\d', 'x1y', true],
    ['reg', '^\\d+$', 'x1y', false],
    ['reg', '([a-z', 'abc', false],
    ['in', 'red,green', 'green', true],
    ['in', 'red,green', 'blue', false],
    ['notnull', '', undefined, false],
    ['notnull', '', null, false],
    ['notnull', '', '', false],
    ['notnull', '', 0, true],
  ])('%s %j with %j passes: %j', (checkType, checkRule, value, expected) => {
    // The int parameter counts the digits after the first: '0,2' builds ^-?[1-9][0-9]{0,2}$, so
    // 123 passes and 1234 fails, and an unreadable count such as 'x' gives no pattern and fails.
    // 'between' has two gates: '1a5' gets through the loose number pattern, then converts to NaN,
    // which counts as outside. 'require' refuses 0 but lets undefined through, while 'notnull'
    // does the reverse.
    expect(passes(checkType, checkRule, value)).toBe(expected)
  })

  it.each([
    ['abc123', 'abc123', true],
    ['abc123', 'abc124', false],
  ])('samepass compares %j with the field it names (%j)', (password, repeat, expected) => {
    // checkRule holds the name of another field, looked up in the same record, so this kind needs
    // two fields and cannot go through passes().
    const rules = [rule('samepass', 'password', 'repassword', '两次密码不一致')]
    expect(graceChecker.check({ password, repassword: repeat }, rules)).toBe(expected)
  })

  it('takes a list as the set of allowed values for "in"', () => {
    const allowed = { ...rule('in'), checkRule: ['1', '2'] as unknown as string }
    expect(graceChecker.check({ v: 2 }, [allowed])).toBe(true)
    // List elements are compared whole, as text: 2 equals '2', while 12 equals neither '1' nor
    // '2'. A text rule such as 'red,green' is searched for a substring instead.
    expect(graceChecker.check({ v: 12 }, [allowed])).toBe(false)
  })
})

describe('isNumber', () => {
  it.each([
    ['100', true],
    ['12.5', true],
    ['15', true],
    [-3, true],
    ['0.5', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('takes %j as a number: %j', (value, expected) => {
    expect(graceChecker.isNumber(value, '请输入数字')).toBe(expected)
    expect(graceChecker.error).toBe(expected ? '' : '请输入数字')
  })
})

describe('each', () => {
  it.each([
    [{ a: 'x', b: 'y' }, true],
    [{ a: 'x', b: '' }, false],
    [{ a: 0 }, true],
    [{}, true],
  ])('takes %j as filled in: %j', (record, expected) => {
    // Only the empty text counts as unfilled, so 0 passes, and an empty record passes because it
    // holds nothing to refuse.
    expect(graceChecker.each(record, '请填写完整')).toBe(expected)
    expect(graceChecker.error).toBe(expected ? '' : '请填写完整')
  })
})

describe('checkUsername', () => {
  it.each([
    ['13800000000', true],
    ['user@example.com', true],
    ['1380000000', false],
    ['23800000000', false],
    ['138000000001', false],
    ['user@', false],
    ['', false],
  ])('takes %j as a user name: %j', (value, expected) => {
    expect(graceChecker.checkUsername(value)).toBe(expected)
    expect(graceChecker.error).toBe(expected ? '' : '手机号或邮箱格式错误')
  })
})

describe('checkMobile', () => {
  it.each([
    ['13800000000', undefined, true],
    ['13800000000', '+86', true],
    ['2025550123', '+86', false],
    ['2025550123', '+1', true],
    ['13800000000', '+1', false],
    ['202555012', '+1', false],
    ['12345678901', '+852', true],
    ['', undefined, false],
  ])('takes %j in area %j as a mobile number: %j', (value, area, expected) => {
    // Just '+1' selects the ten-digit pattern; other areas, '+852' included, fall back to a 1
    // followed by ten digits, which 12345678901 satisfies.
    expect(graceChecker.checkMobile(value, area)).toBe(expected)
    expect(graceChecker.error).toBe(expected ? '' : '请输入正确的手机号')
  })
})
