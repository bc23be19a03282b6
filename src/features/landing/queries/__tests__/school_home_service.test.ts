/*
 * Checks how the landing reply is fetched, turned into screen data and ordered by date. The fetch
 * tests script the HTTP answer through `mockFetch`, while the `readSchoolHome`, `latestNews` and
 * `newsTime` tests call those functions directly with literal values. Expected times without a
 * zone are built with the local `Date` constructor and those with a zone with `Date.UTC`, so the
 * results hold in whatever time zone the tests run.
 */
import { latestNews, newsTime, readSchoolHome, SchoolHomeService, type NewsItem } from '../school_home_service';
import { mockFetch } from '../../../../../test/fetch_mock';

/**
 * Only title and date vary, since the order depends on the date and the assertions read the title.
 */
function item(title: string, date: string): NewsItem {
  return { title, subtitle: '', instagramUrl: '', date };
}

describe('SchoolHomeService.fetchSchoolHome', () => {
  test('returns the decoded reply on 200 and none on any other status', async () => {
    const fetch = mockFetch((r) => (r.path.endsWith('/school-home/1') ? { json: { ads: [] } } : { status: 404 }));
    expect(await SchoolHomeService.fetchSchoolHome()).toEqual({ ads: [] });
    expect(fetch.requests[0].headers).toEqual({});
    // The 302 carries a usable body, so a null result shows that the status alone decides.
    mockFetch(() => ({ status: 302, json: { ads: [] } }));
    expect(await SchoolHomeService.fetchSchoolHome()).toBeNull();
  });

  test('a body that is not an object fails', async () => {
    // An array is valid JSON, so this reaches the object check instead of failing in the parser.
    mockFetch(() => ({ json: [1, 2] }));
    await expect(SchoolHomeService.fetchSchoolHome()).rejects.toThrow(TypeError);
  });
});

describe('readSchoolHome', () => {
  test('converts every value to text; absent link and date become empty, other absent values null', () => {
    const home = readSchoolHome({
      ads: [{ image: 'a.png' }, { image: null, link: 'https://x.test' }],
      school: { students: 412, location: null, stage: 7.5 },
      news: [{ created_at: null }],
      supporters: [{ logo: '' }],
    });
    // An absent link becomes '' but a null image becomes the text 'null', because the two fields
    // go through different converters.
    expect(home.ads).toEqual([
      { image: 'a.png', link: '' },
      { image: 'null', link: 'https://x.test' },
    ]);
    // All five figures appear in fixed order once `school` is an object, even those it lacks.
    expect(home.stats).toEqual([
      { iconKey: 'students', title: '412', subtitle: 'طالب' },
      { iconKey: 'teachers', title: 'null', subtitle: 'معلم' },
      { iconKey: 'classes', title: 'null', subtitle: 'فصل' },
      { iconKey: 'location', title: 'null', subtitle: 'الموقع' },
      { iconKey: 'stage', title: '7.5', subtitle: 'المرحلة' },
    ]);
    expect(home.news).toEqual([{ title: 'null', subtitle: 'null', instagramUrl: 'null', date: '' }]);
    expect(home.supporters).toEqual([{ name: 'null', logo: '' }]);
  });

  test.each([
    ['nothing at all', {}],
    ['members of other shapes', { ads: {}, school: [], news: 3, supporters: 'x' }],
  ])('%s gives an empty screen', (_name, body) => {
    // Here `school` is absent or an array, so `stats` is empty instead of five figures reading
    // 'null'.
    expect(readSchoolHome(body)).toEqual({ ads: [], stats: [], news: [], supporters: [] });
  });
});

describe('news order', () => {
  test('newest first, at most three; empty and unreadable dates count as 1 January 2000', () => {
    const items = [item('none', ''), item('dec', '2024-12-31'), item('mar', '2025-03-01'), item('bad', '2025-02-30'), item('jan', '2025-01-10')];
    // 30 February rolls over into March, fails the month check and falls back to 2000 like the
    // empty date. Both then rank behind December 2024 and are cut by the limit of three.
    expect(latestNews(items).map((n) => n.title)).toEqual(['mar', 'jan', 'dec']);
  });

  test('a date before 2000 sorts after one without a date', () => {
    expect(latestNews([item('old', '1999-05-01'), item('none', '')]).map((n) => n.title)).toEqual(['none', 'old']);
  });

  // Months count from zero in `Date`, so 2 is March. The +04:00 row subtracts 240 minutes:
  // 10:15:30 there is 06:15:30 UTC.
  test.each([
    ['2025-03-01', new Date(2025, 2, 1).getTime()],
    ['2025-03-01 10:15:30', new Date(2025, 2, 1, 10, 15, 30).getTime()],
    ['2025-03-01T10:15', new Date(2025, 2, 1, 10, 15).getTime()],
    ['2025-03-01T10:15:30.250Z', Date.UTC(2025, 2, 1, 10, 15, 30, 250)],
    ['2025-03-01T10:15:30+04:00', Date.UTC(2025, 2, 1, 6, 15, 30)],
    ['2025-13-01', null],
    ['2025-03-01abc', null],
    ['01/03/2025', null],
    ['', null],
  ])('%j reads as %p', (text, expected) => {
    expect(newsTime(text)).toBe(expected);
  });
});
