// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../memory/index.ts';
import { lazyRegionPicker } from './lazy-region.ts';

/**
 * Shared by the tests below, and the sheet's module keeps its open sheet in one variable, so each
 * test has to end with the sheet closed.
 */
const picker = lazyRegionPicker(document);

const sheet = () => document.querySelector('.region-picker-sheet');
const list = (name: string) => {
  const found = document.querySelector(`ul[aria-label="${name}"]`);
  if (!found) throw new Error(`no column ${name}`);
  return found;
};
const labels = (name: string) => [...list(name).querySelectorAll('button')].map((b) => b.textContent);
/**
 * The chosen entry is read from `aria-pressed`; an empty column gives undefined.
 */
const chosen = (name: string) => list(name).querySelector('button[aria-pressed="true"]')?.textContent;

async function tap(text: string, column?: string) {
  // Some labels stand in two columns, 北京市 as province and as city, and the first match wins;
  // naming the column removes the doubt.
  const scope = column ? list(column) : document;
  const button = [...scope.querySelectorAll('button')].find((b) => b.textContent === text);
  if (!button) throw new Error(`no button ${text}`);
  button.click();
  // Preact renders a state change later, not inside the click, so the next read has to wait a
  // turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits for the lazily loaded sheet to appear. */
async function opened() {
  // Polls up to 100 times at 10 ms, about a second, then lets the expectation below report a sheet
  // that never came.
  for (let i = 0; i < 100 && !sheet(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(sheet()).not.toBeNull();
}

afterEach(async () => {
  // Goes through the cancel button, not by removing the element, so that the module forgets the
  // open sheet and its promise settles.
  if (sheet()) await tap('取消');
});

describe('web region picker', () => {
  it('links the columns and confirms the labels and codes', async () => {
    const picked = picker.pick();
    await opened();
    expect(labels('省份')[0]).toBe('北京市');
    expect(labels('城市')).toEqual(['北京市']);
    await tap('广东省', '省份');
    await tap('东莞市', '城市');
    await tap('东城街道', '区县');
    expect(chosen('区县')).toBe('东城街道');
    // Another province takes the city and the district back to their first entries.
    await tap('湖北省', '省份');
    // The district is compared with the first label of its own column, so the test does not depend
    // on which district comes first.
    expect([chosen('城市'), chosen('区县')]).toEqual(['武汉市', labels('区县')[0]]);
    await tap('仙桃市', '城市');
    // 仙桃市 has no districts: the third column stays in the sheet but is empty, and the answer below
    // has two labels and two codes instead of three.
    expect(labels('区县')).toEqual([]);
    await tap('确定');
    expect(await picked).toEqual({ labels: ['湖北省', '仙桃市'], codes: ['42', '429004'] });
    expect(sheet()).toBeNull();
  });

  it('opens at stored codes, and cancel gives nothing', async () => {
    const picked = picker.pick({ codes: ['11', '1101', '110105'] });
    await opened();
    expect([chosen('省份'), chosen('城市'), chosen('区县')]).toEqual(['北京市', '北京市', '朝阳区']);
    await tap('取消');
    expect(await picked).toBeUndefined();
    expect(sheet()).toBeNull();
  });

  it('unknown codes open at the first entries; the mask cancels', async () => {
    // No such codes in the table, so the sheet falls back to the first entry of each column
    // instead of failing.
    const picked = picker.pick({ codes: ['99', '9901', '990101'] });
    await opened();
    expect([chosen('省份'), chosen('城市'), chosen('区县')]).toEqual(['北京市', '北京市', '东城区']);
    document.querySelector<HTMLElement>('.region-picker-mask')?.click();
    expect(await picked).toBeUndefined();
  });

  it('a second pick cancels the open one', async () => {
    const first = picker.pick();
    await opened();
    const second = picker.pick({ codes: ['42', '429004'] });
    // Settled by the second call, which closes the open sheet before it shows its own; without
    // that the first caller would wait for ever.
    expect(await first).toBeUndefined();
    await opened();
    // The old sheet has left the page, so the confirm below can only belong to the second pick.
    expect(document.querySelectorAll('.region-picker-sheet')).toHaveLength(1);
    await tap('确定');
    expect(await second).toEqual({ labels: ['湖北省', '仙桃市'], codes: ['42', '429004'] });
  });
});

describe('memory region picker', () => {
  it('answers the scripted codes with the table labels, then cancels', async () => {
    const { region } = createMemoryPlatform();
    region.willPick(['11', '1101', '110105']);
    region.willCancel();
    // The scripted answer wins over the codes passed in, which are only recorded.
    expect(await region.pick({ codes: ['42', '429004'] })).toEqual({
      labels: ['北京市', '北京市', '朝阳区'],
      codes: ['11', '1101', '110105'],
    });
    expect(await region.pick()).toBeUndefined();
    // Nothing is scripted any more, and that counts as a cancel too.
    expect(await region.pick()).toBeUndefined();
    // A pick without options is recorded as an empty object.
    expect(region.calls).toEqual([{ codes: ['42', '429004'] }, {}, {}]);
    // An unknown code throws while the test is being scripted, not later at the pick.
    expect(() => region.willPick(['99'])).toThrow();
  });
});
