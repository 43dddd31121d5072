/**
 * The 30 medals the app knows, in catalogue order: ten families of three levels, level I first.
 * Each names its two pictures, drawn by `MedalPicture` of app/assets/medals: the highlighted one
 * for a medal held, the plain one for a medal not earned yet.
 */
import type { MedalRecord } from '../../../store/types';

export interface MedalEntry {
  id: string;
  name: string;
  highlightUrl: string;
  unhighlightUrl: string;
}

/** Family titles in catalogue order (families 01 to 10). */
export const MEDAL_FAMILIES = [
  '妙笔生花',
  '博览群书',
  '手不释卷',
  '夜以继日',
  '口若悬河',
  '口碑载道',
  '点赞达人',
  '分享达人',
  '高朋满座',
  '众星捧月',
] as const;

const LEVELS = ['I', 'II', 'III'] as const;

export const medalUrlMap: readonly MedalEntry[] = MEDAL_FAMILIES.flatMap((family, f) =>
  LEVELS.map((level, l) => {
    const nn = String(f + 1).padStart(2, '0');
    return {
      id: String(f * 3 + l + 1),
      name: `${family}${level}`,
      highlightUrl: `medals-h${nn}_${l + 1}`,
      unhighlightUrl: `medals${nn}_${l + 1}`,
    };
  }),
);

/** The catalogue entry of a record, by whole name ("妙笔生花I" is not "妙笔生花III"). */
export function catalogueEntry(record: Pick<MedalRecord, 'name'> | null | undefined): MedalEntry | undefined {
  if (!record) return undefined;
  return medalUrlMap.find((entry) => entry.name === record.name);
}

export const isHeld = (record: Pick<MedalRecord, 'isHasType'>): boolean => record.isHasType === '0';

/** The picture a record is drawn with: highlighted when held, plain otherwise; none when unknown. */
export function medalPictureOf(record: Pick<MedalRecord, 'name' | 'isHasType'>): string | undefined {
  const entry = catalogueEntry(record);
  if (!entry) return undefined;
  return isHeld(record) ? entry.highlightUrl : entry.unhighlightUrl;
}

/** The wall's two groups, by position in a full list: records 1 to 12 and 13 to 30. */
export const MEDAL_GROUPS = [
  { label: 'Velloran', from: 0, to: 12, families: MEDAL_FAMILIES.slice(0, 4) },
  { label: '社交', from: 12, to: 30, families: MEDAL_FAMILIES.slice(4) },
] as const;

export interface FamilyRun {
  title: string;
  records: MedalRecord[];
}

/**
 * The families of a group on the viewer's own wall: the list cut in order into runs of three.
 * A family without a full run of three records (a list not yet arrived, or short) is left out.
 */
export function familyRuns(list: readonly MedalRecord[], page: number): FamilyRun[] {
  const group = MEDAL_GROUPS[page];
  if (!group) return [];
  const runs: FamilyRun[] = [];
  group.families.forEach((title, i) => {
    const start = group.from + i * 3;
    const records = list.slice(start, start + 3);
    if (records.length === 3) runs.push({ title, records });
  });
  return runs;
}

/** Another user's wall: the held records of the group's positions, in order. */
export function heldInGroup(list: readonly MedalRecord[], page: number): MedalRecord[] {
  const group = MEDAL_GROUPS[page];
  if (!group) return [];
  return list.slice(group.from, group.to).filter(isHeld);
}
