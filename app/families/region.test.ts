/*
 * Runs the region helpers against the real table rather than a made-up one, so the cases depend on
 * the names and codes it holds. Codes are turned into labels, the three picker columns are read at
 * given positions, and unknown or incomplete codes must give undefined. The tree is built once and
 * shared by the cases, which only read it.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseIn,
  regionByCodes,
  regionChoiceAt,
  regionColumns,
  regionIndicesOf,
  regionTree,
} from './region.ts';

const tree = regionTree();
const province = (label: string) => {
  const found = tree.find((p) => p.label === label);
  // A name missing from the table stops the test here with that name, instead of failing later on
  // undefined.
  if (!found) throw new Error(`no ${label}`);
  return found;
};
const cityLabels = (label: string) => province(label).children.map((c) => c.label);

describe('the region table as picked', () => {
  it.each([
    [['11', '1101', '110101'], '北京市-北京市-东城区'],
    [['11', '1101', '110105'], '北京市-北京市-朝阳区'],
    [['31', '3101', '310101'], '上海市-上海市-黄浦区'],
    [['50', '5001', '500101'], '重庆市-重庆市-万州区'],
    // 重庆's counties sit under the same city, also when stored with the table's "县" code
    [['50', '5001', '500229'], '重庆市-重庆市-城口县'],
    [['50', '5002', '500229'], '重庆市-重庆市-城口县'],
    [['42', '429004'], '湖北省-仙桃市'],
    [['41', '419001'], '河南省-济源市'],
    [['65', '659001'], '新疆维吾尔自治区-石河子市'],
    [['46', '469001'], '海南省-五指山市'],
    [['44', '4419', '441900003'], '广东省-东莞市-东城街道'],
    [['44', '4420', '442000001'], '广东省-中山市-石岐街道'],
    [['62', '6202', '620201001'], '甘肃省-嘉峪关市-雄关街道'],
    [['46', '4604', '460400100'], '海南省-儋州市-那大镇'],
    [['44', '4401', '440106'], '广东省-广州市-天河区'],
  ])('%j reads %s', (codes, text) => {
    const choice = regionByCodes(codes);
    expect(choice?.labels.join('-')).toBe(text);
    expect(choice?.codes).toHaveLength(choice?.labels.length ?? -1);
    expect(choice?.codes[0]).toBe(codes[0]);
    // Only the outer codes are compared. The municipality's placeholder entries are merged into
    // one city with one code, so 5001 and 5002 cannot both come back as the middle code.
    expect(choice?.codes.at(-1)).toBe(codes.at(-1));
  });

  it('keeps no placeholder level in any column', () => {
    const placeholders = ['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'];
    for (const p of tree) {
      expect(p.children.length).toBeGreaterThan(0);
      for (const c of p.children) expect(placeholders).not.toContain(c.label);
    }
    expect(cityLabels('重庆市')).toEqual(['重庆市']);
    expect(cityLabels('北京市')).toEqual(['北京市']);
  });

  it('puts directly governed units beside the cities with an empty third column', () => {
    const hubei = province('湖北省');
    expect(cityLabels('湖北省')).toEqual(expect.arrayContaining(['武汉市', '仙桃市', '潜江市', '天门市']));
    const p = tree.indexOf(hubei);
    const c = hubei.children.findIndex((city) => city.label === '仙桃市');
    // The city has no children, so the third column is empty and index 0 points at nothing; the
    // choice is then cut to two levels instead of being refused.
    expect(regionColumns(tree, [p, c, 0])[2]).toEqual([]);
    expect(regionChoiceAt(tree, [p, c, 0])).toEqual({
      labels: ['湖北省', '仙桃市'],
      codes: ['42', '429004'],
    });
  });

  it.each([
    [['99', '9901', '990101']],
    [['11', '1101', '999999']],
    [['42', '4201']], // a city with districts is not a whole place
    [['11', '1101', '110101', '1']],
    [['11']],
    [[]],
  ])('does not know %j', (codes) => {
    expect(regionByCodes(codes)).toBeUndefined();
  });
});

describe('linked columns', () => {
  it('a tap resets the columns after it', () => {
    expect(chooseIn([3, 4, 5], 0, 7)).toEqual([7, 0, 0]);
    expect(chooseIn([3, 4, 5], 1, 2)).toEqual([3, 2, 0]);
    expect(chooseIn([3, 4, 5], 2, 1)).toEqual([3, 4, 1]);
  });

  it('opens at stored codes', () => {
    // Three codes are matched on the first and the last; the positions found must lead back to the
    // same labels through the columns.
    const at = regionIndicesOf(tree, ['44', '4419', '441900003']);
    expect(at).toBeDefined();
    const [provinces, cities, districts] = regionColumns(tree, at ?? [0, 0, 0]);
    const [p, c, d] = at ?? [0, 0, 0];
    expect([provinces[p]?.label, cities[c]?.label, districts[d]?.label]).toEqual([
      '广东省',
      '东莞市',
      '东城街道',
    ]);
  });
});
