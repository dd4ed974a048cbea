import { describe, expect, it } from 'vitest'
import { dataKindsOf } from './dataKinds'

describe('the kinds of data a text names', () => {
  it.each([
    [['<p>本人 param_name（身份证号 param_idNumber）</p>'], ['姓名', '身份证号']],
    [['共享内容：姓名、身份证号、手机号码、居住城市及信息表中的选项。'], ['姓名', '身份证号', '手机号码', '居住城市', '表单回答']],
    [['param_cnName', null, 'param_mobilePhone'], ['姓名', '手机号码']],
    // a fill of the institution's own name is no data of the user's
    [['param_companyName param_companyPhone param_brandName'], []],
    [[null], []],
  ])('%j names %j', (texts, kinds) => {
    expect(dataKindsOf(texts)).toEqual(kinds)
  })
})
