/*
 * Holds a fixed list of book seeds and turns it into one SQL INSERT for outside_books.
 * outsideBookRecords completes each seed's 12 digits to an ISBN-13, derives the ISBN-10 from that,
 * and blanks whichever number the seed says the record lacks. outsideCatalogueSql then quotes
 * those records as literals and numbers them by their place in the list. Nothing here opens a
 * database: the caller gets text to run.
 */
import { isbn13To10, withIsbn13Check } from '../lib/isbn.ts';

/**
 * The outside book database that the book search and the ISBN scan consult next to our own
 * books: records in the form the client reads (`title`, an `author` list, `images.small`,
 * `isbn13`, `isbn10`). Made-up records of real titles, with valid check digits; covers are our
 * own seeded artwork. Written into the database by a migration: once released, this list only
 * changes through a later migration.
 */
export interface OutsideBookSeed {
  title: string;
  /**
   * Stored twice by the INSERT: as a JSON array and as one string joined with ' / '.
   */
  authors: string[];
  publisher: string;
  /**
   * Year and month without zero padding, kept as text. Sorting it as text misorders months:
   * '2002-10' comes before '2002-4'.
   */
  pubdate: string;
  /** The first 12 digits of the ISBN-13 (the check digit is computed). */
  body: string;
  /**
   * A bare file name; the record puts 'seed/' in front of it. Several books share the same cover.
   */
  cover: string;
  /** 'only10': an old record that knows its ISBN-10 alone; 'only13': a 979 number without ISBN-10. */
  numbers?: 'only10' | 'only13';
}

/**
 * The order matters, because a book's place becomes its id: the first entry gets id 1. Inserting
 * or removing an entry in the middle shifts the id of every later one.
 */
export const OUTSIDE_BOOKS: OutsideBookSeed[] = [
  {
    title: '诗经译注',
    authors: ['程俊英'],
    publisher: '上海古籍出版社',
    pubdate: '2004-8',
    body: '978753253701',
    cover: 'cover-1.png',
  },
  {
    title: '诗经选',
    authors: ['余冠英'],
    publisher: '人民文学出版社',
    pubdate: '2012-3',
    body: '978702008823',
    cover: 'cover-2.png',
  },
  {
    title: '论语译注',
    authors: ['杨伯峻'],
    publisher: '中华书局',
    pubdate: '2006-12',
    body: '978710105250',
    cover: 'cover-3.png',
  },
  {
    title: '论语别裁',
    authors: ['南怀瑾'],
    publisher: '复旦大学出版社',
    pubdate: '2005-1',
    body: '978730904232',
    cover: 'cover-4.png',
  },
  {
    title: '孟子译注',
    authors: ['杨伯峻'],
    publisher: '中华书局',
    pubdate: '2008-5',
    body: '978710105942',
    cover: 'cover-5.png',
  },
  {
    title: '楚辞补注',
    authors: ['洪兴祖'],
    publisher: '中华书局',
    pubdate: '2002-10',
    body: '978710100381',
    cover: 'cover-6.png',
  },
  {
    title: '唐诗三百首详析',
    authors: ['喻守真'],
    publisher: '中华书局',
    pubdate: '2010-6',
    body: '978710107266',
    cover: 'cover-7.png',
  },
  {
    title: '唐诗鉴赏辞典',
    authors: ['萧涤非', '程千帆'],
    publisher: '上海辞书出版社',
    pubdate: '2013-8',
    body: '978753263921',
    cover: 'cover-8.png',
  },
  {
    title: '古文观止译注',
    authors: ['阴法鲁'],
    publisher: '北京大学出版社',
    pubdate: '2011-4',
    body: '978730118713',
    cover: 'cover-1.png',
  },
  {
    title: '纳兰词笺注',
    authors: ['纳兰性德', '张草纫'],
    publisher: '上海古籍出版社',
    pubdate: '2003-9',
    body: '978753253603',
    cover: 'cover-2.png',
  },
  {
    title: '红楼梦',
    authors: ['曹雪芹', '高鹗'],
    publisher: '人民文学出版社',
    pubdate: '1996-12',
    body: '978702000220',
    cover: 'cover-3.png',
  },
  {
    title: '西游记',
    authors: ['吴承恩'],
    publisher: '人民文学出版社',
    pubdate: '2010-1',
    body: '978702000866',
    cover: 'cover-4.png',
  },
  {
    title: '水浒传',
    authors: ['施耐庵', '罗贯中'],
    publisher: '人民文学出版社',
    pubdate: '1997-1',
    body: '978702001506',
    cover: 'cover-5.png',
  },
  {
    title: '三国演义',
    authors: ['罗贯中'],
    publisher: '人民文学出版社',
    pubdate: '1998-5',
    body: '978702000814',
    cover: 'cover-6.png',
  },
  {
    title: '儒林外史',
    authors: ['吴敬梓'],
    publisher: '人民文学出版社',
    pubdate: '2003-5',
    body: '978702000368',
    cover: 'cover-7.png',
  },
  {
    title: '聊斋志异',
    authors: ['蒲松龄'],
    publisher: '中华书局',
    pubdate: '2009-3',
    body: '978710106657',
    cover: 'cover-8.png',
  },
  {
    title: '世说新语',
    authors: ['刘义庆'],
    publisher: '中华书局',
    pubdate: '2011-2',
    body: '978710107737',
    cover: 'cover-1.png',
  },
  {
    title: '浮生六记',
    authors: ['沈复'],
    publisher: '江苏凤凰文艺出版社',
    pubdate: '2015-4',
    body: '978755940216',
    cover: 'cover-2.png',
  },
  {
    title: '人间词话',
    authors: ['王国维'],
    publisher: '上海古籍出版社',
    pubdate: '1998-12',
    body: '978753252418',
    cover: 'cover-3.png',
  },
  {
    title: '呐喊',
    authors: ['鲁迅'],
    publisher: '人民文学出版社',
    pubdate: '1973-3',
    body: '978702000123',
    cover: 'cover-4.png',
    numbers: 'only10',
  },
  {
    title: '朝花夕拾',
    authors: ['鲁迅'],
    publisher: '人民文学出版社',
    pubdate: '1979-12',
    body: '978702000177',
    cover: 'cover-5.png',
    numbers: 'only10',
  },
  {
    title: '骆驼祥子',
    authors: ['老舍'],
    publisher: '人民文学出版社',
    pubdate: '2000-3',
    body: '978702002985',
    cover: 'cover-6.png',
  },
  {
    title: '茶馆',
    authors: ['老舍'],
    publisher: '人民文学出版社',
    pubdate: '2008-9',
    body: '978702006578',
    cover: 'cover-7.png',
  },
  {
    title: '边城',
    authors: ['沈从文'],
    publisher: '北岳文艺出版社',
    pubdate: '2002-4',
    body: '978753781842',
    cover: 'cover-8.png',
  },
  {
    title: '围城',
    authors: ['钱锺书'],
    publisher: '人民文学出版社',
    pubdate: '1991-2',
    body: '978702009017',
    cover: 'cover-1.png',
  },
  { title: '家', authors: ['巴金'], publisher: '人民文学出版社', pubdate: '2008-6', body: '978702006492', cover: 'cover-2.png' },
  {
    title: '城南旧事',
    authors: ['林海音'],
    publisher: '北京十月文艺出版社',
    pubdate: '2016-1',
    body: '978753026870',
    cover: 'cover-3.png',
  },
  {
    title: '平凡的世界',
    authors: ['路遥'],
    publisher: '北京十月文艺出版社',
    pubdate: '2012-3',
    body: '978753025392',
    cover: 'cover-4.png',
  },
  { title: '活着', authors: ['余华'], publisher: '作家出版社', pubdate: '2012-8', body: '978750636542', cover: 'cover-5.png' },
  {
    title: '许三观卖血记',
    authors: ['余华'],
    publisher: '作家出版社',
    pubdate: '2012-9',
    body: '978750636543',
    cover: 'cover-6.png',
  },
  {
    title: '白鹿原',
    authors: ['陈忠实'],
    publisher: '人民文学出版社',
    pubdate: '2012-9',
    body: '978702009105',
    cover: 'cover-7.png',
  },
  {
    title: '额尔古纳河右岸',
    authors: ['迟子建'],
    publisher: '人民文学出版社',
    pubdate: '2010-6',
    body: '978702007932',
    cover: 'cover-8.png',
  },
  {
    title: '文化苦旅',
    authors: ['余秋雨'],
    publisher: '长江文艺出版社',
    pubdate: '2014-4',
    body: '978753547270',
    cover: 'cover-1.png',
  },
  {
    title: '撒哈拉的故事',
    authors: ['三毛'],
    publisher: '北京十月文艺出版社',
    pubdate: '2011-7',
    body: '978753024794',
    cover: 'cover-2.png',
  },
  {
    title: '百年孤独',
    authors: ['[哥伦比亚] 加西亚·马尔克斯'],
    publisher: '南海出版公司',
    pubdate: '2011-6',
    body: '978754423116',
    cover: 'cover-3.png',
  },
  {
    title: '小王子',
    authors: ['[法] 圣埃克苏佩里'],
    publisher: '人民文学出版社',
    pubdate: '2003-8',
    body: '978702004258',
    cover: 'cover-4.png',
  },
  {
    title: '一九八四',
    authors: ['[英] 乔治·奥威尔'],
    publisher: '北京十月文艺出版社',
    pubdate: '2010-4',
    body: '978753023934',
    cover: 'cover-5.png',
  },
  {
    title: '老人与海',
    authors: ['[美] 海明威'],
    publisher: '上海译文出版社',
    pubdate: '2006-8',
    body: '978753273918',
    cover: 'cover-6.png',
  },
  {
    title: '瓦尔登湖',
    authors: ['[美] 亨利·戴维·梭罗'],
    publisher: '上海译文出版社',
    pubdate: '2009-6',
    body: '978753274715',
    cover: 'cover-7.png',
  },
  {
    title: '人类简史：从动物到上帝',
    authors: ['[以色列] 尤瓦尔·赫拉利'],
    publisher: '中信出版社',
    pubdate: '2014-11',
    body: '978750864836',
    cover: 'cover-8.png',
  },
  {
    title: '时间简史',
    authors: ['[英] 史蒂芬·霍金'],
    publisher: '湖南科学技术出版社',
    pubdate: '2010-4',
    body: '978753576008',
    cover: 'cover-1.png',
  },
  {
    title: '专注力：100%投入的工作法',
    authors: ['林远舟'],
    publisher: '中信出版社',
    pubdate: '2021-5',
    body: '979120003418',
    cover: 'cover-2.png',
    numbers: 'only13',
  },
];

/**
 * A seed with its numbers worked out. Either isbn13 or isbn10 may be an empty string, but not both
 * through the seed's flag, which names one case at a time.
 */
export interface OutsideBookRecord {
  title: string;
  authors: string[];
  publisher: string;
  pubdate: string;
  imageSmall: string;
  /**
   * Empty for an 'only10' seed, so code that must find the book by number needs isbnKey instead.
   */
  isbn13: string;
  /**
   * Empty for an 'only13' seed.
   */
  isbn10: string;
  /** The ISBN-13 even where the record does not show one: what lookups and matches compare. */
  isbnKey: string;
}

/**
 * Builds new record objects on each call, but the authors arrays are those of OUTSIDE_BOOKS
 * itself, so changing one in a record would change the list too.
 */
export function outsideBookRecords(): OutsideBookRecord[] {
  return OUTSIDE_BOOKS.map((b) => {
    // The check digit follows from the weights 1 and 3 in turn: 978702000123 sums to 79, so 1 is
    // added to reach 80, giving 9787020001231.
    const isbn13 = withIsbn13Check(b.body);
    // Runs for every seed, the 979 one included, before the flag is looked at; for 'only13' the
    // result is dropped below. For 9787020001231 the middle digits 702000123 give a weighted sum
    // of 102, and check digit 8 brings it to 110, a multiple of 11: 7020001238.
    const isbn10 = isbn13To10(isbn13);
    // The flags blank only what the record shows. An 'only10' seed such as 呐喊 has an empty isbn13
    // yet keeps 9787020001231 in isbnKey, so a scan of its ISBN-13 can still be matched.
    return {
      title: b.title,
      authors: b.authors,
      publisher: b.publisher,
      pubdate: b.pubdate,
      imageSmall: `seed/${b.cover}`,
      isbn13: b.numbers === 'only10' ? '' : isbn13,
      isbn10: b.numbers === 'only13' ? '' : isbn10,
      isbnKey: isbn13,
    };
  });
}

/**
 * Makes a SQL string literal. Doubling is the way SQL writes a single quote inside one, so it's
 * becomes 'it''s'. The double quotes of the JSON author list need no change, and an empty text
 * becomes an empty string, not NULL.
 */
const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The INSERT of the records (constants written here, quoted, never input). */
export function outsideCatalogueSql(): string {
  // The values stand in the same order as the column list of the INSERT below, so a new column
  // must be added at the same position in both. Two authors appear as ["萧涤非","程千帆"] in the first
  // author column and as 萧涤非 / 程千帆 in the second.
  const rows = outsideBookRecords().map(
    (b, i) =>
      `(${i + 1}, ${quote(b.title)}, ${quote(JSON.stringify(b.authors))}, ${quote(b.authors.join(' / '))}, ${quote(b.publisher)}, ${quote(b.pubdate)}, ${quote(b.imageSmall)}, ${quote(b.isbn13)}, ${quote(b.isbn10)}, ${quote(b.isbnKey)})`,
  );
  // One statement carries all the rows. The list must hold at least one book, since VALUES with
  // nothing after it is a syntax error.
  return `INSERT INTO outside_books (id, title, authors, author_text, publisher, pubdate, image_small, isbn13, isbn10, isbn_key) VALUES\n${rows.join(',\n')};`;
}
