import { readFileSync } from 'fs';
import { join } from 'path';
import { installTranslations } from '../../support/translations';
import { daysLeftLabel, memoLabel } from '../../../src/page/component/memo_label';

const texts = (language: string) =>
  JSON.parse(readFileSync(join(__dirname, `../../../assets/lang/${language}.json`), 'utf8')) as Record<string, string>;

describe.each([
  ['en', { blank: 'Blank memo', days: ['14 days left', '2 days left', '1 day left', 'Deleted at the next start'] }],
  ['ko', { blank: '빈 메모', days: ['14일 남음', '2일 남음', '1일 남음', '다음 실행 때 삭제됨'] }],
] as const)('what a screen reader calls a memo, in %s', (language, expected) => {
  beforeAll(() => installTranslations(language, texts(language)));

  it.each([
    ['one line', 'Call the dentist', 'Call the dentist'],
    [
      'every line, read as one',
      Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join('\n'),
      Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join(' '),
    ],
    [
      'its words, trimmed, blank lines and runs of spaces read as one space',
      '\n   \n  우유   사기  \n\tmore ',
      '우유 사기 more',
    ],
  ])('%s', (_, content, name) => {
    expect(memoLabel(content)).toBe(name);
  });

  it.each(['', '   ', ' \n\t\n '])('a memo of nothing but spaces (%j) is a blank memo', (content) => {
    expect(memoLabel(content)).toBe(expected.blank);
  });

  it('says the days left in words, in the interface language', () => {
    expect([14, 2, 1, 0].map(daysLeftLabel)).toEqual(expected.days);
    expect(daysLeftLabel(-3)).toBe(expected.days[3]);
  });
});
