/*
 * Checks the medal catalogue, the grouping of the medal wall and the level arithmetic, mostly as
 * plain function calls; two tests also render `MedalPicture`. `fullList` builds the service's list
 * from the catalogue itself, so a record's id is its position plus one, and the group tests can
 * name records by id. The grouping works by position and the picture lookup by name, which is why
 * some tests rename records or shorten the list.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { greyOf, MedalPicture, parseMedalPicture } from '../../../../assets/medals';
import type { MedalRecord } from '../../../../store/types';
import { arcFill, capOf, experienceRules } from '../levelRules';
import { catalogueEntry, familyRuns, heldInGroup, MEDAL_FAMILIES, medalPictureOf, medalUrlMap } from '../medalCatalogue';

/**
 * Written out again here rather than imported, so a change to the catalogue's own numerals makes
 * the name checks fail.
 */
const LEVELS = ['I', 'II', 'III'];

/** A full list as the service sends it; `held` names the ids the user holds. */
function fullList(held: number[] = []): MedalRecord[] {
  // '0' in `isHasType` means held and '1' not held, the reverse of what a flag usually says.
  // `showTime` is filled for held medals and empty for the others.
  return medalUrlMap.map((m) => ({
    id: m.id,
    name: m.name,
    isHasType: held.includes(Number(m.id)) ? '0' : '1',
    remark: `条件${m.id}`,
    type: '0',
    showTime: held.includes(Number(m.id)) ? '2026-12-01' : '',
  }));
}

describe('the medal catalogue', () => {
  it('holds the 30 medals in order: ten families of three levels, level I first', () => {
    expect(medalUrlMap).toHaveLength(30);
    // Index 20, for example, is family 6 counted from zero and level III: id '21', name 点赞达人III,
    // pictures medals-h07_3 and medals07_3. The family number in a picture name starts at one and
    // is padded to two digits.
    medalUrlMap.forEach((entry, i) => {
      const family = Math.floor(i / 3);
      const nn = String(family + 1).padStart(2, '0');
      expect(entry).toEqual({
        id: String(i + 1),
        name: `${MEDAL_FAMILIES[family]}${LEVELS[i % 3]}`,
        highlightUrl: `medals-h${nn}_${(i % 3) + 1}`,
        unhighlightUrl: `medals${nn}_${(i % 3) + 1}`,
      });
    });
    // The loop above takes its family names from `MEDAL_FAMILIES`, so it would pass with a
    // misspelt title. These literals pin some of the names themselves.
    expect(medalUrlMap.map((m) => m.name)).toEqual(
      expect.arrayContaining(['妙笔生花I', '妙笔生花III', '点赞达人II', '众星捧月III']),
    );
  });

  it('resolves both pictures of every medal to a drawing of its family and level, lit and greyed', async () => {
    // A picture name is parsed back into numbers, so both names of an entry must give the same
    // family and level and differ in `lit` alone.
    for (const [i, entry] of medalUrlMap.entries()) {
      const family = Math.floor(i / 3) + 1;
      const level = (i % 3) + 1;
      expect(parseMedalPicture(entry.highlightUrl)).toEqual({ family, level, lit: true });
      expect(parseMedalPicture(entry.unhighlightUrl)).toEqual({ family, level, lit: false });
    }
    await render(
      <>
        <MedalPicture name="medals-h07_3" size={60} />
        <MedalPicture name="medals07_3" size={60} />
      </>,
    );
    expect(screen.getByTestId('medal-h7-3')).toBeTruthy();
    expect(screen.getByTestId('medal-p7-3')).toBeTruthy();
  });

  it('draws nothing for a picture name that is none', async () => {
    // Besides the empty name, these are a family past the tenth, a level past the third, a family
    // number without its leading zero, and a wrong prefix.
    for (const name of ['', 'medals-h11_1', 'medals01_4', 'medals-h1_1', 'medal-h01_1'])
      expect(parseMedalPicture(name)).toBeNull();
    await render(<MedalPicture name="medals-h11_1" size={60} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('greys a colour by its lightness', () => {
    // Black is lifted to a dark grey while white stays white, so the darkest parts of a greyed
    // medal don't turn solid black.
    expect(greyOf('#000000')).toBe('#595959');
    expect(greyOf('#ffffff')).toBe('#ffffff');
    // The slices at 1, 3 and 5 are the red, green and blue digit pairs after the #. A grey has all
    // three equal.
    const [r, g, b] = [1, 3, 5].map((i) => greyOf('#f25c7a').slice(i, i + 2));
    expect(r).toBe(g);
    expect(g).toBe(b);
  });

  it.each([
    ['妙笔生花I', '1'],
    ['妙笔生花III', '3'],
    ['众星捧月II', '29'],
  ])('looks %s up by its whole name', (name, id) => {
    expect(catalogueEntry({ name })?.id).toBe(id);
  });

  it('finds no entry for a name it does not hold, or only part of one', () => {
    expect(catalogueEntry({ name: '妙笔生花' })).toBeUndefined();
    expect(catalogueEntry({ name: '妙笔生花IIII' })).toBeUndefined();
    // The record counts as held, yet there is no picture, because the name lookup comes before the
    // held check.
    expect(medalPictureOf({ name: '新勋章I', isHasType: '0' })).toBeUndefined();
  });

  it('picks the highlighted picture for a held medal and the plain one otherwise', () => {
    expect(medalPictureOf({ name: '点赞达人II', isHasType: '0' })).toBe('medals-h07_2');
    expect(medalPictureOf({ name: '点赞达人II', isHasType: '1' })).toBe('medals07_2');
  });
});

describe('the wall’s groups', () => {
  it('cuts a full list into the four "Velloran" and the six "社交" families, by position', () => {
    // Ids 19 to 21 lie at indexes 18 to 20. The second group starts at index 12, so they form its
    // third run, 12 + 2 × 3 = 18, checked below as `social[2]`.
    const list = fullList([19, 20, 21]);
    const velloran = familyRuns(list, 0);
    expect(velloran.map((r) => r.title)).toEqual(['妙笔生花', '博览群书', '手不释卷', '夜以继日']);
    expect(velloran.map((r) => r.records.map((m) => m.id))).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      ['10', '11', '12'],
    ]);
    const social = familyRuns(list, 1);
    expect(social.map((r) => r.title)).toEqual(['口若悬河', '口碑载道', '点赞达人', '分享达人', '高朋满座', '众星捧月']);
    expect(social[2]!.records.map((m) => m.isHasType)).toEqual(['0', '0', '0']);
    expect(social[5]!.records.map((m) => m.id)).toEqual(['28', '29', '30']);
  });

  it('titles the families by position, not by the records’ names', () => {
    // The names are replaced but the order is kept, so the expected title can only come from the
    // position.
    const renamed = fullList().map((m) => ({ ...m, name: `改名${m.id}` }));
    expect(familyRuns(renamed, 0)[0]!.title).toBe('妙笔生花');
  });

  it('leaves out the families of a short list that have no full run of three', () => {
    // Seven records make two full runs; the seventh stands alone in the third and that family is
    // dropped. The second group starts at index 12, past the end of this list, and is empty.
    const short = fullList().slice(0, 7);
    expect(familyRuns(short, 0).map((r) => r.title)).toEqual(['妙笔生花', '博览群书']);
    expect(familyRuns(short, 1)).toEqual([]);
    // With 17 records the second group has indexes 12 to 16: one full run, then two records that
    // are not enough for another.
    const socialShort = fullList().slice(0, 17);
    expect(familyRuns(socialShort, 1).map((r) => r.title)).toEqual(['口若悬河']);
  });

  it('has nothing to draw from an empty list', () => {
    expect(familyRuns([], 0)).toEqual([]);
    expect(familyRuns([], 1)).toEqual([]);
    expect(heldInGroup([], 0)).toEqual([]);
  });

  it('shows another user only their held medals of each group, in order', () => {
    // Ids 12 and 13 sit on either side of the boundary between the groups, at indexes 11 and 12,
    // so a cut that is off by one would move one of them.
    const list = fullList([1, 4, 12, 13, 30]);
    expect(heldInGroup(list, 0).map((m) => m.id)).toEqual(['1', '4', '12']);
    expect(heldInGroup(list, 1).map((m) => m.id)).toEqual(['13', '30']);
    expect(heldInGroup(fullList([2]), 1)).toEqual([]);
  });
});

describe('the level arc', () => {
  it('has the caps of the table (the third is 300)', () => {
    expect(experienceRules).toEqual([10, 30, 300, 750, 1500, 3000, 6000, 10000, 15000, 22500]);
  });

  // The index in the table is the level, so each row pairs a level with the points that end it.
  it.each(experienceRules.map((cap, grade) => [grade, cap]))(
    'level %p: just below its cap %p is not full, at it full',
    (grade, cap) => {
      expect(arcFill(grade, cap)).toBe(100);
      // One point short of the cap must stay below 100 even for the largest one: 22499 / 22500 is
      // 99.996% and is cut to 99. Rounding to the nearest would show a full arc too early.
      expect(arcFill(grade, cap - 1)).toBe(Math.floor(((cap - 1) / cap) * 100));
      expect(arcFill(grade, cap - 1)).toBeLessThan(100);
      expect(arcFill(grade, 0)).toBe(0);
    },
  );

  // `arcFill` doesn't stop at 100: 45 points against a cap of 30 give 150. Levels 10 and 12 have
  // no cap, so they give 100 whatever the points, even for a single one.
  it.each([
    [0, 5, 50],
    [2, 299, 99],
    [1, 45, 150],
    [10, 30000, 100],
    [12, 1, 100],
  ])('level %p with %p points fills %p', (grade, points, fill) => {
    expect(arcFill(grade, points)).toBe(fill);
  });

  it('has no cap past the table', () => {
    // Level 9 is the last index of the ten caps; level 10 is the first without one.
    expect(capOf(9)).toBe(22500);
    expect(capOf(10)).toBeUndefined();
  });
});
